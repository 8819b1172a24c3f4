-- Room and timetable commands: the envelope "qor_command"(action, payload) and the room's reminder
-- minutes. Every refusal is a short Thai message that the app shows as it stands, and a refused
-- call changes nothing.

-- ---------------------------------------------------------------------------------------------
-- Payload readers. A missing key or a wrong type is refused with the same message, never with a
-- cast error.

create or replace function qor_private.bad_data()
returns void
language plpgsql
volatile
set search_path = ''
as $$
begin
  raise exception 'ข้อมูลไม่ถูกต้อง';
end
$$;

create or replace function qor_private.unknown_action()
returns jsonb
language plpgsql
volatile
set search_path = ''
as $$
begin
  raise exception 'ไม่รู้จักคำสั่งนี้';
end
$$;

create or replace function qor_private.p_text(payload jsonb, key text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(payload -> key) is distinct from 'string' then
    perform qor_private.bad_data();
  end if;
  return payload ->> key;
end
$$;

-- A key that must be present, holding a text or null.
create or replace function qor_private.p_text_or_null(payload jsonb, key text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if not (payload ? key) or jsonb_typeof(payload -> key) not in ('string', 'null') then
    perform qor_private.bad_data();
  end if;
  return payload ->> key;
end
$$;

create or replace function qor_private.as_uuid(v text)
returns uuid
language sql
immutable
set search_path = ''
as $$
  select case
    when v ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then v::uuid
  end
$$;

-- An id given as text; one that cannot name any row is refused with the not-found text.
create or replace function qor_private.p_id(payload jsonb, key text, not_found text)
returns uuid
language plpgsql
immutable
set search_path = ''
as $$
declare
  v uuid := qor_private.as_uuid(qor_private.p_text(payload, key));
begin
  if v is null then
    raise exception '%', not_found;
  end if;
  return v;
end
$$;

-- Trim as the app does (JavaScript's trim: Unicode white space and line breaks).
create or replace function qor_private.js_trim(v text)
returns text
language sql
immutable
set search_path = ''
as $$
  select btrim(v, E' \t\n\u000B\f\r\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF')
$$;

create or replace function qor_private.p_nickname(payload jsonb)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v text := qor_private.js_trim(qor_private.p_text(payload, 'nickname'));
begin
  if v = '' or length(v) > 40 then
    raise exception 'กรุณาระบุชื่อเล่น ไม่เกิน 40 ตัวอักษร';
  end if;
  return v;
end
$$;

-- A date key (YYYY-MM-DD) as a date.
create or replace function qor_private.p_date(payload jsonb, key text)
returns date
language plpgsql
immutable
set search_path = ''
as $$
declare
  v text := qor_private.p_text(payload, key);
begin
  if v !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    raise exception 'วันที่ไม่ถูกต้อง';
  end if;
  begin
    return make_date(substr(v, 1, 4)::int, substr(v, 6, 2)::int, substr(v, 9, 2)::int);
  exception when others then
    raise exception 'วันที่ไม่ถูกต้อง';
  end;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Rights

create or replace function qor_private.caller()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v uuid := auth.uid();
begin
  if v is null then
    raise exception 'กรุณาเข้าสู่ระบบก่อน';
  end if;
  return v;
end
$$;

-- The caller's role in the room, refused when the room is gone or out of the caller's sight.
create or replace function qor_private.require_room(p_room uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v text := qor_private.room_role(p_room);
begin
  if v is null then
    raise exception 'ไม่พบห้องเรียน';
  end if;
  return v;
end
$$;

-- Owner, room admin or app admin.
create or replace function qor_private.require_editor(p_room uuid)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if qor_private.require_room(p_room) not in ('owner', 'admin') then
    raise exception 'คุณไม่มีสิทธิ์ทำรายการนี้';
  end if;
end
$$;

create or replace function qor_private.require_owner(p_room uuid)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if qor_private.require_room(p_room) <> 'owner' then
    raise exception 'คุณไม่มีสิทธิ์ทำรายการนี้';
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Codes

-- 10 upper-case hexadecimal digits, unused by any room.
create or replace function qor_private.new_join_code()
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v text;
begin
  loop
    v := upper(substr(replace(gen_random_uuid()::text, '-', ''), 1, 10));
    exit when not exists (select 1 from public.qor_rooms where join_code = v);
  end loop;
  return v;
end
$$;

-- 48 upper-case hexadecimal digits (192 random bits): the random digits of version-4 UUIDs,
-- whose generator is the server's strong random source.
create or replace function qor_private.new_recovery_code()
returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  v text := '';
  u text;
begin
  while length(v) < 48 loop
    u := replace(gen_random_uuid()::text, '-', '');
    -- Digit 13 is the version and digit 17 carries the variant bits.
    v := v || substr(u, 1, 12) || substr(u, 14, 3) || substr(u, 18);
  end loop;
  return upper(substr(v, 1, 48));
end
$$;

create or replace function qor_private.recovery_hash(code text)
returns text
language sql
immutable
set search_path = ''
as $$
  select encode(sha256(convert_to(upper(qor_private.js_trim(code)), 'UTF8')), 'hex')
$$;

-- A fresh recovery code for the room; the old one stops working. Returns the plain code.
create or replace function qor_private.issue_recovery(p_room uuid)
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v text := qor_private.new_recovery_code();
begin
  insert into public.qor_room_secrets (room_id, recovery_hash, updated_at)
  values (p_room, qor_private.recovery_hash(v), now())
  on conflict (room_id) do update
    set recovery_hash = excluded.recovery_hash, updated_at = excluded.updated_at;
  return v;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- The checks of a week's lessons, in the app's order and with its messages. Each element is an
-- object with numeric "weekday", "period", "start_minute", "end_minute" and a text "subject".
-- Entries of the same weekday and period are duplicates (check 4), never overlaps (check 5).

create or replace function qor_private.lessons_problem(lessons jsonb)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  n int := jsonb_array_length(lessons);
  wd numeric[];
  pd numeric[];
  st numeric[];
  en numeric[];
  e jsonb;
  subject text;
  i int;
  j int;
begin
  for i in 1..n loop
    e := lessons -> (i - 1);
    wd[i] := (e -> 'weekday')::numeric;
    pd[i] := (e -> 'period')::numeric;
    st[i] := (e -> 'start_minute')::numeric;
    en[i] := (e -> 'end_minute')::numeric;
  end loop;
  for i in 1..n loop
    subject := lessons -> (i - 1) ->> 'subject';
    if qor_private.js_trim(subject) = '' or length(subject) > 120 then
      return 'กรุณาระบุชื่อวิชา ไม่เกิน 120 ตัวอักษร';
    end if;
    if wd[i] < 1 or wd[i] > 7 or pd[i] < 1 or pd[i] > 30 then
      return 'วันหรือเลขคาบไม่ถูกต้อง';
    end if;
    if st[i] < 0 or en[i] > 1440 or st[i] >= en[i] then
      return 'เวลาเริ่มต้องอยู่ก่อนเวลาจบ';
    end if;
    for j in 1..i - 1 loop
      if wd[j] = wd[i] and pd[j] = pd[i] then
        return 'มีเลขคาบซ้ำในวันเดียวกัน';
      end if;
    end loop;
    for j in 1..n loop
      if j <> i and wd[j] = wd[i] and pd[j] <> pd[i] and st[j] < en[i] and st[i] < en[j] then
        return 'เวลาเรียนทับกัน กรุณาตรวจสอบ';
      end if;
    end loop;
  end loop;
  return null;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Actions

create or replace function qor_private.cmd_create(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_name text := qor_private.js_trim(qor_private.p_text(payload, 'name'));
  v_nick text := qor_private.p_nickname(payload);
  v_room uuid;
begin
  if v_name = '' or length(v_name) > 80 then
    raise exception 'กรุณาระบุชื่อห้อง ไม่เกิน 80 ตัวอักษร';
  end if;
  insert into public.qor_rooms (name, owner_id, join_code)
  values (v_name, uid, qor_private.new_join_code())
  returning id into v_room;
  insert into public.qor_members (room_id, user_id, role, nickname)
  values (v_room, uid, 'owner', v_nick);
  return jsonb_build_object('room_id', v_room, 'recovery', qor_private.issue_recovery(v_room));
end
$$;

create or replace function qor_private.cmd_join(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_code text := upper(qor_private.js_trim(qor_private.p_text(payload, 'code')));
  v_nick text := qor_private.p_nickname(payload);
  v_room public.qor_rooms;
  v_member public.qor_members;
begin
  select * into v_room from public.qor_rooms where join_code = v_code;
  if v_room.id is null then
    raise exception 'รหัสห้องไม่ถูกต้อง';
  end if;
  select * into v_member from public.qor_members where room_id = v_room.id and user_id = uid;
  if v_member.banned then
    raise exception 'คุณถูกนำออกจากห้องนี้แล้ว';
  end if;
  if v_member.user_id is null then
    insert into public.qor_members (room_id, user_id, role, nickname)
    values (
      v_room.id, uid, case when v_room.owner_id = uid then 'owner' else 'member' end, v_nick
    );
  else
    update public.qor_members set nickname = v_nick
    where room_id = v_room.id and user_id = uid;
  end if;
  return jsonb_build_object('room_id', v_room.id);
end
$$;

create or replace function qor_private.cmd_recover(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_hash text := qor_private.recovery_hash(qor_private.p_text(payload, 'secret'));
  v_nick text := qor_private.p_nickname(payload);
  v_room public.qor_rooms;
begin
  select r.* into v_room
  from public.qor_room_secrets s join public.qor_rooms r on r.id = s.room_id
  where s.recovery_hash = v_hash
  for update of r;
  if v_room.id is null then
    raise exception 'รหัสกู้คืนไม่ถูกต้อง';
  end if;
  -- The previous owner stays in the room as a plain member.
  update public.qor_members set role = 'member'
  where room_id = v_room.id and role = 'owner' and user_id <> uid;
  update public.qor_rooms set owner_id = uid where id = v_room.id;
  insert into public.qor_members (room_id, user_id, role, banned, nickname)
  values (v_room.id, uid, 'owner', false, v_nick)
  on conflict (room_id, user_id) do update
    set role = 'owner', banned = false, nickname = excluded.nickname;
  return jsonb_build_object('room_id', v_room.id, 'recovery', qor_private.issue_recovery(v_room.id));
end
$$;

create or replace function qor_private.cmd_leave(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
begin
  perform qor_private.require_room(v_room);
  if exists (select 1 from public.qor_rooms where id = v_room and owner_id = uid) then
    raise exception 'เจ้าของห้องออกจากห้องไม่ได้ ให้ลบห้องแทน';
  end if;
  delete from public.qor_members where room_id = v_room and user_id = uid and not banned;
  if not found then
    raise exception 'คุณไม่ได้เป็นสมาชิกห้องนี้';
  end if;
  return '{}'::jsonb;
end
$$;

create or replace function qor_private.cmd_delete_room(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
begin
  perform qor_private.require_owner(v_room);
  delete from public.qor_rooms where id = v_room;
  return '{}'::jsonb;
end
$$;

create or replace function qor_private.cmd_rotate_code(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
begin
  perform qor_private.require_owner(v_room);
  update public.qor_rooms set join_code = qor_private.new_join_code() where id = v_room;
  return '{}'::jsonb;
end
$$;

-- kick bans the row, so the user cannot simply join again; admin and member set the role.
create or replace function qor_private.cmd_member(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
  v_user uuid := qor_private.p_id(payload, 'user_id', 'ไม่พบสมาชิกคนนี้ในห้อง');
  v_op text := qor_private.p_text(payload, 'operation');
  v_role text;
  v_target public.qor_members;
begin
  if v_op not in ('kick', 'admin', 'member') then
    perform qor_private.bad_data();
  end if;
  v_role := qor_private.require_room(v_room);
  if v_role not in ('owner', 'admin') then
    raise exception 'คุณไม่มีสิทธิ์ทำรายการนี้';
  end if;
  select * into v_target from public.qor_members
  where room_id = v_room and user_id = v_user and not banned;
  if v_target.user_id is null then
    raise exception 'ไม่พบสมาชิกคนนี้ในห้อง';
  end if;
  if v_user = uid
    or exists (select 1 from public.qor_rooms where id = v_room and owner_id = v_user)
    or (v_role = 'admin' and (v_op <> 'kick' or v_target.role <> 'member')) then
    raise exception 'คุณไม่มีสิทธิ์ทำรายการนี้';
  end if;
  if v_op = 'kick' then
    update public.qor_members set banned = true where room_id = v_room and user_id = v_user;
  else
    update public.qor_members set role = v_op where room_id = v_room and user_id = v_user;
  end if;
  return '{}'::jsonb;
end
$$;

-- One cancellation per room, date and lesson (or whole day): a second one replaces the reason.
create or replace function qor_private.cmd_exception(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
  v_date date := qor_private.p_date(payload, 'on_date');
  v_lesson_text text := qor_private.p_text_or_null(payload, 'lesson_id');
  v_reason text := qor_private.js_trim(qor_private.p_text(payload, 'reason'));
  v_lesson uuid;
begin
  perform qor_private.require_editor(v_room);
  if v_lesson_text is not null then
    v_lesson := qor_private.as_uuid(v_lesson_text);
    if v_lesson is null or not exists (
      select 1 from public.qor_lessons where id = v_lesson and room_id = v_room
    ) then
      raise exception 'ไม่พบคาบเรียนนี้';
    end if;
  end if;
  if v_reason = '' or length(v_reason) > 200 then
    raise exception 'กรุณาระบุเหตุผล ไม่เกิน 200 ตัวอักษร';
  end if;
  if not qor_private.is_app_date(v_date) then
    raise exception 'วันที่ไม่ถูกต้อง';
  end if;
  insert into public.qor_exceptions (room_id, on_date, lesson_id, reason)
  values (v_room, v_date, v_lesson, v_reason)
  on conflict on constraint qor_exceptions_once do update set reason = excluded.reason;
  return '{}'::jsonb;
end
$$;

create or replace function qor_private.cmd_delete_exception(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
  v_id uuid := qor_private.p_id(payload, 'exception_id', 'ไม่พบรายการงดเรียนนี้');
begin
  perform qor_private.require_editor(v_room);
  delete from public.qor_exceptions where id = v_id and room_id = v_room;
  if not found then
    raise exception 'ไม่พบรายการงดเรียนนี้';
  end if;
  return '{}'::jsonb;
end
$$;

-- The lesson's cancellations go with it (the foreign key cascades).
create or replace function qor_private.cmd_delete_lesson(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
  v_id uuid := qor_private.p_id(payload, 'lesson_id', 'ไม่พบคาบเรียนนี้');
begin
  perform qor_private.require_editor(v_room);
  delete from public.qor_lessons where id = v_id and room_id = v_room;
  if not found then
    raise exception 'ไม่พบคาบเรียนนี้';
  end if;
  return '{}'::jsonb;
end
$$;

-- Every id must be a lesson of the room, or nothing is deleted.
create or replace function qor_private.cmd_delete_lessons(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
  v_list jsonb := payload -> 'lesson_ids';
  v_ids uuid[] := '{}';
  e jsonb;
  v uuid;
begin
  if jsonb_typeof(v_list) is distinct from 'array' then
    perform qor_private.bad_data();
  end if;
  for e in select value from jsonb_array_elements(v_list) loop
    if jsonb_typeof(e) <> 'string' then
      perform qor_private.bad_data();
    end if;
    v := qor_private.as_uuid(e #>> '{}');
    if v is null then
      raise exception 'ไม่พบคาบเรียนนี้';
    end if;
    v_ids := v_ids || v;
  end loop;
  perform qor_private.require_editor(v_room);
  if exists (
    select 1 from unnest(v_ids) as x(id)
    where not exists (select 1 from public.qor_lessons l where l.id = x.id and l.room_id = v_room)
  ) then
    raise exception 'ไม่พบคาบเรียนนี้';
  end if;
  delete from public.qor_lessons where room_id = v_room and id = any (v_ids);
  return '{}'::jsonb;
end
$$;

create or replace function qor_private.cmd_delete_all_lessons(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
begin
  perform qor_private.require_editor(v_room);
  delete from public.qor_lessons where room_id = v_room;
  return '{}'::jsonb;
end
$$;

-- A lesson with an "id" updates that row of the room; one without takes over the row at its
-- weekday and period (keeping that row's id, so its cancellations stay) or is added. The room's
-- other lessons stay. Afterwards the whole week must pass the lesson checks.
create or replace function qor_private.cmd_save_lessons(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_room uuid := qor_private.p_id(payload, 'room_id', 'ไม่พบห้องเรียน');
  v_list jsonb := payload -> 'lessons';
  v_problem text;
  v_seen uuid[] := '{}';
  e jsonb;
  v_id uuid;
  v_place uuid;
  v_existing uuid;
  k text;
begin
  if jsonb_typeof(v_list) is distinct from 'array' then
    perform qor_private.bad_data();
  end if;
  for e in select value from jsonb_array_elements(v_list) loop
    if not qor_private.lesson_readable(e) or not qor_private.is_json_int(e -> 'weekday') then
      perform qor_private.bad_data();
    end if;
  end loop;
  perform qor_private.require_editor(v_room);

  v_problem := qor_private.lessons_problem(v_list);
  if v_problem is not null then
    raise exception '%', v_problem;
  end if;

  for e in select value from jsonb_array_elements(v_list) loop
    foreach k in array array['teacher', 'building', 'classroom'] loop
      if length(e ->> k) > 120 then
        raise exception 'ชื่อครู ตึก หรือห้อง ยาวเกิน 120 ตัวอักษร';
      end if;
    end loop;
    if e ->> 'place_id' is not null then
      v_place := qor_private.as_uuid(e ->> 'place_id');
      if v_place is null or not exists (select 1 from public.qor_places where id = v_place) then
        raise exception 'ไม่พบสถานที่ที่เลือก';
      end if;
    end if;
    if e ->> 'id' is not null then
      v_id := qor_private.as_uuid(e ->> 'id');
      if v_id is null
        or not exists (select 1 from public.qor_lessons where id = v_id and room_id = v_room) then
        raise exception 'ไม่พบคาบเรียนนี้';
      end if;
      if v_id = any (v_seen) then
        perform qor_private.bad_data();
      end if;
      v_seen := v_seen || v_id;
    end if;
  end loop;

  set constraints public.qor_lessons_slot_key deferred;

  -- Lessons with an id first, so a lesson without one finds the row that ends up at its place.
  for e in select value from jsonb_array_elements(v_list) where value ->> 'id' is not null loop
    update public.qor_lessons set
      place_id = qor_private.as_uuid(e ->> 'place_id'),
      weekday = (e ->> 'weekday')::int,
      period = (e ->> 'period')::int,
      start_minute = (e ->> 'start_minute')::int,
      end_minute = (e ->> 'end_minute')::int,
      subject = e ->> 'subject',
      teacher = coalesce(e ->> 'teacher', ''),
      building = coalesce(e ->> 'building', ''),
      classroom = coalesce(e ->> 'classroom', '')
    where id = (e ->> 'id')::uuid and room_id = v_room;
  end loop;

  for e in select value from jsonb_array_elements(v_list) where value ->> 'id' is null loop
    select id into v_existing from public.qor_lessons
    where room_id = v_room and weekday = (e ->> 'weekday')::int and period = (e ->> 'period')::int
      and id <> all (v_seen)
    limit 1;
    if v_existing is null then
      insert into public.qor_lessons (
        room_id, place_id, weekday, period, start_minute, end_minute,
        subject, teacher, building, classroom
      ) values (
        v_room, qor_private.as_uuid(e ->> 'place_id'), (e ->> 'weekday')::int,
        (e ->> 'period')::int, (e ->> 'start_minute')::int, (e ->> 'end_minute')::int,
        e ->> 'subject', coalesce(e ->> 'teacher', ''), coalesce(e ->> 'building', ''),
        coalesce(e ->> 'classroom', '')
      );
    else
      update public.qor_lessons set
        place_id = qor_private.as_uuid(e ->> 'place_id'),
        start_minute = (e ->> 'start_minute')::int,
        end_minute = (e ->> 'end_minute')::int,
        subject = e ->> 'subject',
        teacher = coalesce(e ->> 'teacher', ''),
        building = coalesce(e ->> 'building', ''),
        classroom = coalesce(e ->> 'classroom', '')
      where id = v_existing;
    end if;
  end loop;

  select qor_private.lessons_problem(coalesce(jsonb_agg(
    jsonb_build_object(
      'weekday', weekday, 'period', period, 'start_minute', start_minute,
      'end_minute', end_minute, 'subject', subject
    ) order by weekday, period, start_minute, id
  ), '[]'::jsonb))
  into v_problem
  from public.qor_lessons where room_id = v_room;
  if v_problem is not null then
    raise exception '%', v_problem;
  end if;

  set constraints public.qor_lessons_slot_key immediate;
  return '{}'::jsonb;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- The procedures the app calls.

-- Unexpected failures reach the app as one Thai text too; the refusals above keep their own.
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
    when raise_exception then raise;
    when others then
      raise exception 'ทำรายการไม่สำเร็จ กรุณาลองใหม่' using detail = sqlstate;
  end;
end
$$;

-- The room's default reminder minutes: 1 to 120, or null for the app's default of 10.
create or replace function public.qor_set_room_notice(p_room text, p_minutes integer)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_room uuid;
begin
  perform qor_private.caller();
  v_room := qor_private.as_uuid(p_room);
  if v_room is null then
    raise exception 'ไม่พบห้องเรียน';
  end if;
  perform qor_private.require_editor(v_room);
  if p_minutes is not null and (p_minutes < 1 or p_minutes > 120) then
    raise exception 'ใส่ตัวเลข 1–120 นาที';
  end if;
  update public.qor_rooms set notice_minutes = p_minutes where id = v_room;
  return '{}'::jsonb;
end
$$;

revoke all on all functions in schema qor_private from public, anon;
revoke all on function public.qor_command(text, jsonb) from public, anon;
revoke all on function public.qor_set_room_notice(text, integer) from public, anon;
grant execute on function public.qor_command(text, jsonb) to authenticated;
grant execute on function public.qor_set_room_notice(text, integer) to authenticated;
