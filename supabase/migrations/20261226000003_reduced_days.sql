-- Reduced-time days: the envelope "qor_reduced"(action, payload). Owners, room administrators and
-- app administrators publish, illustrate and withdraw a room's reduced-time day; every refusal is
-- a short Thai message and changes nothing.

-- The first problem of a day's slots, in the app's order and with its messages, or null. Each
-- slot must be an object with whole-number "period", "start_minute" and "end_minute".
create or replace function qor_private.reduced_slots_problem(slots jsonb)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  n int;
  pd numeric[];
  st numeric[];
  en numeric[];
  e jsonb;
  i int;
  j int;
begin
  if slots is null or jsonb_typeof(slots) <> 'array' then
    return 'ข้อมูลไม่ถูกต้อง';
  end if;
  n := jsonb_array_length(slots);
  for i in 1..n loop
    e := slots -> (i - 1);
    if jsonb_typeof(e) <> 'object'
      or not qor_private.is_json_int(e -> 'period')
      or not qor_private.is_json_int(e -> 'start_minute')
      or not qor_private.is_json_int(e -> 'end_minute') then
      return 'ข้อมูลไม่ถูกต้อง';
    end if;
    pd[i] := (e -> 'period')::numeric;
    st[i] := (e -> 'start_minute')::numeric;
    en[i] := (e -> 'end_minute')::numeric;
  end loop;
  if n = 0 or n > 30 then
    return 'ระบุเวลาลดเวลาเรียน 1–30 คาบ';
  end if;
  for i in 1..n loop
    if pd[i] < 1 or pd[i] > 30 then
      return 'ตรวจเลขคาบให้เป็น 1–30';
    end if;
    for j in 1..i - 1 loop
      if pd[j] = pd[i] then
        return 'มีเลขคาบซ้ำ กรุณาตรวจสอบ';
      end if;
    end loop;
    if st[i] < 0 or en[i] > 1440 or st[i] >= en[i] then
      return 'ตรวจเวลาเริ่มและเวลาจบทุกคาบ';
    end if;
  end loop;
  for i in 1..n loop
    for j in i + 1..n loop
      if st[i] < en[j] and st[j] < en[i] then
        return 'เวลาเรียนทับกัน กรุณาตรวจสอบ';
      end if;
    end loop;
  end loop;
  return null;
end
$$;

-- The room and date that every action addresses; dates outside the app's date picker are refused.
create or replace function qor_private.reduced_day_key(payload jsonb, out room uuid, out on_date date)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  room := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
  on_date := qor_private.p_date(payload, 'on_date');
  perform qor_private.require_editor(room);
  if on_date < date '2020-01-01' or on_date > date '2100-12-31' then
    raise exception 'วันที่ไม่ถูกต้อง';
  end if;
end
$$;

-- Who published: the caller's nickname in the room, else the account's display name.
create or replace function qor_private.reduced_editor_name(p_room uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select nullif(qor_private.js_trim(m.nickname), '') from public.qor_members m
      where m.room_id = p_room and m.user_id = auth.uid()),
    (select nullif(left(qor_private.js_trim(u.raw_user_meta_data ->> 'qor_display_name'), 40), '')
      from auth.users u where u.id = auth.uid()),
    'ผู้ดูแลระบบ'
  )
$$;

create or replace function qor_private.reduced_save(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  k record := qor_private.reduced_day_key(payload);
  v_reason text := qor_private.js_trim(qor_private.p_text(payload, 'reason'));
  v_source text := qor_private.p_text(payload, 'source');
  v_slots jsonb := payload -> 'slots';
  v_remove jsonb := payload -> 'remove_photo';
  v_problem text;
  v_id uuid;
begin
  if v_reason = '' or length(v_reason) > 300 then
    raise exception 'กรุณาระบุเหตุผล ไม่เกิน 300 ตัวอักษร';
  end if;
  v_problem := qor_private.reduced_slots_problem(v_slots);
  if v_problem is not null then
    raise exception '%', v_problem;
  end if;
  if v_source not in ('manual', 'image') then
    perform qor_private.bad_data();
  end if;
  if jsonb_typeof(v_remove) is distinct from 'boolean' then
    perform qor_private.bad_data();
  end if;
  -- Only the three fields the app reads are kept.
  select jsonb_agg(
      jsonb_build_object(
        'period', (e -> 'period')::numeric::int,
        'start_minute', (e -> 'start_minute')::numeric::int,
        'end_minute', (e -> 'end_minute')::numeric::int)
      order by o)
    into v_slots
    from jsonb_array_elements(v_slots) with ordinality as s(e, o);
  insert into public.qor_reduced_days as d
    (room_id, on_date, reason, slots, source, photo_path, updated_name, updated_at)
  values (k.room, k.on_date, v_reason, v_slots, v_source, null,
    qor_private.reduced_editor_name(k.room), now())
  on conflict (room_id, on_date) do update set
    reason = excluded.reason,
    slots = excluded.slots,
    source = excluded.source,
    photo_path = case when v_remove = 'true'::jsonb then null else d.photo_path end,
    updated_name = excluded.updated_name,
    updated_at = excluded.updated_at
  returning d.id into v_id;
  return jsonb_build_object('id', v_id::text);
end
$$;

-- Attaches a photo that the caller has already uploaded under the day's own folder.
create or replace function qor_private.reduced_photo(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  k record := qor_private.reduced_day_key(payload);
  v_path text := qor_private.p_text(payload, 'photo_path');
  v_id uuid;
begin
  select d.id into v_id from public.qor_reduced_days d
    where d.room_id = k.room and d.on_date = k.on_date;
  if v_id is null then
    raise exception 'ไม่พบวันลดเวลาเรียนนี้';
  end if;
  if v_path !~ ('^reduced/' || v_id::text || '/[0-9]{1,20}\.jpg$')
    or not exists (
      select 1 from storage.objects o where o.bucket_id = 'qor-school-media' and o.name = v_path
    ) then
    raise exception 'ไม่พบรูปที่อัปโหลด';
  end if;
  update public.qor_reduced_days set photo_path = v_path where id = v_id;
  return '{}'::jsonb;
end
$$;

create or replace function qor_private.reduced_delete(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  k record := qor_private.reduced_day_key(payload);
begin
  delete from public.qor_reduced_days where room_id = k.room and on_date = k.on_date;
  return '{}'::jsonb;
end
$$;

create or replace function public.qor_reduced(action text, payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_payload jsonb := coalesce(qor_reduced.payload, 'null'::jsonb);
begin
  perform qor_private.caller();
  if jsonb_typeof(v_payload) <> 'object' then
    perform qor_private.bad_data();
  end if;
  begin
    return case qor_reduced.action
      when 'save' then qor_private.reduced_save(v_payload)
      when 'photo' then qor_private.reduced_photo(v_payload)
      when 'delete' then qor_private.reduced_delete(v_payload)
      else qor_private.unknown_action()
    end;
  exception
    when raise_exception then raise;
    when others then
      raise exception 'ทำรายการไม่สำเร็จ กรุณาลองใหม่' using detail = sqlstate;
  end;
end
$$;

revoke all on all functions in schema qor_private from public, anon;
revoke all on function public.qor_reduced(text, jsonb) from public, anon;
grant execute on function public.qor_reduced(text, jsonb) to authenticated;
