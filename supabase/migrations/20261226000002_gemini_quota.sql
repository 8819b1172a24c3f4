-- The AI reading of a timetable photo (the function "qor-gemini") spends the operator's paid AI
-- key on every request, and any guest becomes an editor by creating a room of their own. So the
-- function admits a request only through "qor_gemini_admit", called with the caller's own token:
-- editors of the room alone, each accepted request counted per user and school day against a
-- daily limit the operator sets (supabase/README.md).

-- One row: the operator's limit of AI requests per user and day.
create table public.qor_gemini_limits (
  id boolean primary key default true check (id),
  daily_requests integer not null default 200 check (daily_requests >= 0),
  updated_at timestamptz not null default now()
);
insert into public.qor_gemini_limits default values;

-- Accepted requests per user and day (the school's calendar day in Asia/Bangkok).
create table public.qor_gemini_usage (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  requests integer not null check (requests > 0),
  primary key (user_id, day)
);

-- Server-only, like the app admins and the room secrets: no grants, and no policies either.
revoke all on table public.qor_gemini_limits, public.qor_gemini_usage
from public, anon, authenticated;
alter table public.qor_gemini_limits enable row level security;
alter table public.qor_gemini_usage enable row level security;

-- Admits one AI request for the room, or refuses it in Thai with the HTTP status the function
-- passes on (PostgREST answers an SQLSTATE PTnnn with status nnn). A refused request rolls back
-- and so is not counted.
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
  v_used integer;
begin
  begin
    uid := qor_private.caller();
  exception when raise_exception then
    raise exception using message = sqlerrm, errcode = 'PT401';
  end;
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

  select l.daily_requests into v_limit from public.qor_gemini_limits l where l.id;
  v_limit := coalesce(v_limit, 200);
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
  return jsonb_build_object('used', v_used, 'limit', v_limit);
end
$$;

revoke all on function public.qor_gemini_admit(text) from public, anon;
grant execute on function public.qor_gemini_admit(text) to authenticated;
