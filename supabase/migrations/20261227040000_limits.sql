-- Limits that keep one person, or many fresh guests, from using up what everyone shares: the
-- media bucket's types on a project whose bucket was made before these migrations, a daily total
-- of AI requests across all users, banned accounts kept from the AI, and a limit on guessing join
-- codes ("join" and "preview_invite").

-- A bucket that already existed kept its own settings ("on conflict do nothing" above).
update storage.buckets
set public = false, file_size_limit = 3145728, allowed_mime_types = array['image/jpeg']
where id = 'qor-school-media';

-- ---------------------------------------------------------------------------------------------
-- AI requests: a total per school day across all users, 0 for none (supabase/README.md).

alter table public.qor_gemini_limits
  add column daily_total_requests integer not null default 0 check (daily_total_requests >= 0);

create table public.qor_gemini_totals (
  day date primary key,
  requests integer not null check (requests > 0)
);
revoke all on table public.qor_gemini_totals from public, anon, authenticated;
alter table public.qor_gemini_totals enable row level security;

create or replace function public.qor_gemini_admit(p_room text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid;
  v_room uuid := qor_private.as_uuid(p_room);
  v_day date := (now() at time zone 'Asia/Bangkok')::date;
  v_limit integer;
  v_total_limit integer;
  v_used integer;
  v_total integer;
begin
  begin
    uid := qor_private.caller();
  exception when raise_exception then
    raise exception using message = sqlerrm, errcode = 'PT401';
  end;
  -- An access token outlives the ban that came after it; the AI spends paid requests.
  if exists (select 1 from auth.users u where u.id = uid and u.banned_until > now()) then
    raise exception using message = 'กรุณาเข้าสู่ระบบก่อน', errcode = 'PT401';
  end if;
  if v_room is null then
    raise exception using message = 'ไม่พบห้องเรียน', errcode = 'PT404';
  end if;
  begin
    perform qor_private.require_editor(v_room);
  exception when raise_exception then
    raise exception using
      message = sqlerrm,
      errcode = case when sqlerrm = 'ไม่พบห้องเรียน' then 'PT404' else 'PT403' end;
  end;

  select l.daily_requests, l.daily_total_requests into v_limit, v_total_limit
  from public.qor_gemini_limits l where l.id;
  v_limit := coalesce(v_limit, 200);
  v_total_limit := coalesce(v_total_limit, 0);
  -- Earlier days are of no further use.
  delete from public.qor_gemini_usage u where u.user_id = uid and u.day < v_day;
  insert into public.qor_gemini_usage as u (user_id, day, requests)
  values (uid, v_day, 1)
  on conflict (user_id, day) do update set requests = u.requests + 1
  returning u.requests into v_used;
  if v_used > v_limit then
    raise exception using
      message = format('ใช้ Gemini ครบ %s คำขอของวันนี้แล้ว กรุณาลองใหม่พรุ่งนี้', v_limit),
      errcode = 'PT429';
  end if;
  if v_total_limit > 0 then
    delete from public.qor_gemini_totals t where t.day < v_day;
    -- The day's row is locked until commit, so concurrent requests count one after another.
    insert into public.qor_gemini_totals as t (day, requests)
    values (v_day, 1)
    on conflict (day) do update set requests = t.requests + 1
    returning t.requests into v_total;
    if v_total > v_total_limit then
      raise exception using
        message = 'วันนี้ใช้ Gemini ครบจำนวนคำขอของทั้งระบบแล้ว กรุณาลองใหม่พรุ่งนี้',
        errcode = 'PT429';
    end if;
  end if;
  return jsonb_build_object('used', v_used, 'limit', v_limit);
end
$$;

revoke all on function public.qor_gemini_admit(text) from public, anon;
grant execute on function public.qor_gemini_admit(text) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Join-code attempts per user and action, in a window that starts with the first attempt.

create table public.qor_attempt_limits (
  action text primary key,
  max_attempts integer not null check (max_attempts >= 0),
  window_seconds integer not null check (window_seconds > 0)
);
insert into public.qor_attempt_limits (action, max_attempts, window_seconds) values
  ('join', 20, 600),
  ('preview_invite', 20, 600)
on conflict (action) do nothing;

create table public.qor_attempts (
  user_id uuid not null references auth.users (id) on delete cascade,
  action text not null,
  window_start timestamptz not null,
  attempts integer not null check (attempts > 0),
  primary key (user_id, action)
);

revoke all on table public.qor_attempt_limits, public.qor_attempts
from public, anon, authenticated;
alter table public.qor_attempt_limits enable row level security;
alter table public.qor_attempts enable row level security;

-- Counts one attempt of the caller's, refusing it (status 429) past the action's limit; a limit
-- of 0 turns the count off.
create or replace function qor_private.count_attempt(p_action text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_max integer;
  v_window interval;
  v_used integer;
begin
  select l.max_attempts, make_interval(secs => l.window_seconds) into v_max, v_window
  from public.qor_attempt_limits l where l.action = p_action;
  if coalesce(v_max, 0) = 0 then
    return;
  end if;
  insert into public.qor_attempts as a (user_id, action, window_start, attempts)
  values (uid, p_action, now(), 1)
  on conflict (user_id, action) do update set
    window_start = case when a.window_start <= now() - v_window then now() else a.window_start end,
    attempts = case when a.window_start <= now() - v_window then 1 else a.attempts + 1 end
  returning a.attempts into v_used;
  if v_used > v_max then
    raise exception using
      message = 'ลองรหัสห้องบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่',
      errcode = 'PT429';
  end if;
end
$$;

-- A refusal answered the way PostgREST answers a raised one (status 400, its error body), but
-- without the rollback, so that the attempt counted before it stays counted.
create or replace function qor_private.committed_refusal(p_message text)
returns jsonb
language plpgsql
volatile
set search_path = ''
as $$
begin
  perform set_config('response.status', '400', true);
  return jsonb_build_object('code', 'P0001', 'details', null, 'hint', null, 'message', p_message);
end
$$;

revoke all on all functions in schema qor_private from public, anon;

create or replace function public.qor_command(action text, payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_payload jsonb := coalesce(qor_command.payload, 'null'::jsonb);
begin
  perform qor_private.caller();
  if jsonb_typeof(v_payload) <> 'object' then
    perform qor_private.bad_data();
  end if;
  if qor_command.action = 'join' then
    perform qor_private.count_attempt('join');
  end if;
  begin
    return case qor_command.action
      when 'create' then qor_private.cmd_create(v_payload)
      when 'join' then qor_private.cmd_join(v_payload)
      when 'recover' then qor_private.cmd_recover(v_payload)
      when 'leave' then qor_private.cmd_leave(v_payload)
      when 'delete_room' then qor_private.cmd_delete_room(v_payload)
      when 'rotate_code' then qor_private.cmd_rotate_code(v_payload)
      when 'member' then qor_private.cmd_member(v_payload)
      when 'exception' then qor_private.cmd_exception(v_payload)
      when 'delete_exception' then qor_private.cmd_delete_exception(v_payload)
      when 'delete_lesson' then qor_private.cmd_delete_lesson(v_payload)
      when 'save_lessons' then qor_private.cmd_save_lessons(v_payload)
      when 'delete_lessons' then qor_private.cmd_delete_lessons(v_payload)
      when 'delete_all_lessons' then qor_private.cmd_delete_all_lessons(v_payload)
      else qor_private.unknown_action()
    end;
  exception
    when raise_exception then
      if qor_command.action = 'join' then
        return qor_private.committed_refusal(sqlerrm);
      end if;
      raise;
    when others then
      raise exception 'ทำรายการไม่สำเร็จ กรุณาลองใหม่' using detail = sqlstate;
  end;
end
$$;

create or replace function public.qor_school(action text, payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_payload jsonb := coalesce(qor_school.payload, 'null'::jsonb);
  v_handler regprocedure;
  v_answer jsonb;
begin
  perform qor_private.caller();
  if jsonb_typeof(v_payload) <> 'object' then
    perform qor_private.bad_data();
  end if;
  select a.handler into v_handler from qor_private.school_actions a
  where a.action = qor_school.action;
  if v_handler is null then
    perform qor_private.unknown_action();
  end if;
  if qor_school.action = 'preview_invite' then
    perform qor_private.count_attempt('preview_invite');
  end if;
  begin
    -- The handler's name comes from the table above, which only migrations write.
    execute format('select %s($1)', v_handler::regproc) into v_answer using v_payload;
  exception
    when raise_exception then
      if qor_school.action = 'preview_invite' then
        return qor_private.committed_refusal(sqlerrm);
      end if;
      raise;
    when others then
      raise exception 'ทำรายการไม่สำเร็จ กรุณาลองใหม่' using detail = sqlstate;
  end;
  if jsonb_typeof(v_answer) is distinct from 'object' then
    return '{}'::jsonb;
  end if;
  return v_answer;
end
$$;

revoke all on function public.qor_command(text, jsonb), public.qor_school(text, jsonb)
from public, anon;
grant execute on function public.qor_command(text, jsonb), public.qor_school(text, jsonb)
to authenticated;
