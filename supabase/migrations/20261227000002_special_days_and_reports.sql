-- Special days and problem reports: more actions of the envelope "qor_school". Owners, room
-- administrators and app administrators publish and withdraw a room's special day; every user
-- sends problem reports, and those who may read one answer it, while those who handle it set its
-- status. Every refusal is a short Thai message and changes nothing.

-- ---------------------------------------------------------------------------------------------
-- Special days

-- The day's lessons as stored: each entry keeps the keys the app's lesson reader knows, with the
-- weekday of the date (the app gives every lesson of the day that weekday anyway). Refuses what
-- the reader could not take and what the lesson checks refuse.
create or replace function qor_private.special_day_lessons(p_lessons jsonb, p_date date)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_out jsonb := '[]'::jsonb;
  v_problem text;
  e jsonb;
  k text;
begin
  if jsonb_typeof(p_lessons) is distinct from 'array' then
    perform qor_private.bad_data();
  end if;
  -- A day has periods 1 to 30, each once: a longer list is refused before the checks, whose
  -- overlap test grows with the square of its length.
  if jsonb_array_length(p_lessons) > 30 then
    raise exception 'ตารางพิเศษมีได้ไม่เกิน 30 คาบ';
  end if;
  for e in select value from jsonb_array_elements(p_lessons) loop
    if not qor_private.lesson_readable(e) or not qor_private.is_json_optional_int(e -> 'weekday')
    then
      perform qor_private.bad_data();
    end if;
    select jsonb_object_agg(j.key, j.value) into e
    from jsonb_each(e) j
    where j.key in (
      'id', 'place_id', 'period', 'start_minute', 'end_minute', 'is_reduced', 'original_start',
      'original_end', 'reduction_reason', 'subject', 'teacher', 'building', 'classroom'
    );
    v_out := v_out || jsonb_build_array(
      e || jsonb_build_object('weekday', extract(isodow from p_date)::int)
    );
  end loop;
  v_problem := qor_private.lessons_problem(v_out);
  if v_problem is not null then
    raise exception '%', v_problem;
  end if;
  for e in select value from jsonb_array_elements(v_out) loop
    foreach k in array array['teacher', 'building', 'classroom'] loop
      if length(e ->> k) > 120 then
        raise exception 'ชื่อครู ตึก หรือห้อง ยาวเกิน 120 ตัวอักษร';
      end if;
    end loop;
  end loop;
  return v_out;
end
$$;

-- Stores, or replaces, the room's special day of the date; an empty list is a day without
-- classes.
create or replace function qor_private.school_save_day(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  k record := qor_private.reduced_day_key(payload);
  v_reason text := qor_private.js_trim(qor_private.p_text(payload, 'reason'));
  v_lessons jsonb;
begin
  if v_reason = '' or length(v_reason) > 300 then
    raise exception 'กรุณาระบุเหตุผล ไม่เกิน 300 ตัวอักษร';
  end if;
  v_lessons := qor_private.special_day_lessons(payload -> 'lessons', k.on_date);
  insert into public.qor_special_days as d (room_id, on_date, reason, lessons, updated_name, updated_at)
  values (k.room, k.on_date, v_reason, v_lessons, qor_private.reduced_editor_name(k.room), now())
  on conflict (room_id, on_date) do update set
    reason = excluded.reason,
    lessons = excluded.lessons,
    updated_name = excluded.updated_name,
    updated_at = excluded.updated_at;
  return '{}'::jsonb;
end
$$;

-- A day that is already gone is no error: the editor's withdrawal may follow another's.
create or replace function qor_private.school_delete_day(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  k record := qor_private.reduced_day_key(payload);
begin
  delete from public.qor_special_days where room_id = k.room and on_date = k.on_date;
  return '{}'::jsonb;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Problem reports

-- The device record in the order the app lists it (jsonb keeps no order): the app's four keys
-- first, any other after them.
create or replace function qor_private.report_device_info(p_info jsonb)
returns json
language plpgsql
immutable
set search_path = ''
as $$
declare
  v text;
begin
  if jsonb_typeof(p_info) is distinct from 'object' or length(p_info::text) > 2000 then
    perform qor_private.bad_data();
  end if;
  select '{' || coalesce(string_agg(to_json(i.key)::text || ':' || i.value::text, ',' order by
    coalesce(array_position(array['app_version', 'os', 'os_version', 'model'], i.key), 5), i.key),
    '') || '}'
    into v
    from jsonb_each(p_info) i;
  return v::json;
end
$$;

-- The report the caller may read, locked for the change; refused as not found otherwise.
create or replace function qor_private.readable_report(payload jsonb)
returns public.qor_reports
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_id uuid := qor_private.p_id(payload, 'id', 'ไม่พบรายงานนี้');
  v_row public.qor_reports;
begin
  perform qor_private.caller();
  if qor_private.can_read_report(v_id) then
    select * into v_row from public.qor_reports where id = v_id for update;
  end if;
  if v_row.id is null then
    raise exception 'ไม่พบรายงานนี้';
  end if;
  return v_row;
end
$$;

-- A wrong-timetable report goes to the room's owner and administrators, so only someone of the
-- room may send one; every other report goes to the app administrators.
create or replace function qor_private.school_create_report(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_room_text text := qor_private.p_text_or_null(payload, 'room_id');
  v_name text := qor_private.js_trim(qor_private.p_text(payload, 'reporter_name'));
  v_category text := qor_private.p_text(payload, 'category');
  v_title text := qor_private.js_trim(qor_private.p_text(payload, 'title'));
  v_detail text := qor_private.p_text(payload, 'detail');
  v_device json := qor_private.report_device_info(payload -> 'device_info');
  v_room uuid := qor_private.as_uuid(v_room_text);
  v_scope text := 'app';
  v_id uuid;
begin
  if v_name = '' or length(v_name) > 40 then
    raise exception 'กรุณาระบุชื่อ ไม่เกิน 40 ตัวอักษร';
  end if;
  if v_category not in (
    'ตารางผิด', 'แจ้งเตือนไม่ขึ้น', 'เข้าห้องไม่ได้', 'แผนที่ผิด', 'ขอเพิ่มสถานที่', 'อื่น ๆ'
  ) then
    raise exception 'ประเภทปัญหาไม่ถูกต้อง';
  end if;
  if v_title = '' or length(v_title) > 120 then
    raise exception 'กรุณาระบุหัวข้อ ไม่เกิน 120 ตัวอักษร';
  end if;
  if qor_private.js_trim(v_detail) = '' or length(v_detail) > 4000 then
    raise exception 'กรุณาระบุรายละเอียด ไม่เกิน 4000 ตัวอักษร';
  end if;
  if v_category = 'ตารางผิด' then
    if v_room is null or qor_private.room_role(v_room) is null then
      raise exception 'รายงานตารางผิดส่งได้เฉพาะห้องที่คุณอยู่';
    end if;
    v_scope := 'room';
  elsif v_room is not null and not exists (select 1 from public.qor_rooms where id = v_room) then
    -- A general report from a device that still shows a deleted room keeps its way to the app
    -- administrators.
    v_room := null;
  end if;
  insert into public.qor_reports (
    room_id, scope, reporter_id, reporter_name, category, title, detail, status, device_info
  )
  values (v_room, v_scope, uid, v_name, v_category, v_title, v_detail, 'received', v_device)
  returning id into v_id;
  return jsonb_build_object('id', v_id::text);
end
$$;

-- Only the sender attaches or replaces the photo, which must be uploaded under the report's own
-- folder.
create or replace function qor_private.school_report_photo(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_row public.qor_reports := qor_private.readable_report(payload);
  v_path text := qor_private.p_text(payload, 'photo_path');
begin
  if v_row.reporter_id is distinct from auth.uid() then
    raise exception 'เฉพาะผู้ส่งรายงานที่แนบรูปได้';
  end if;
  if v_path !~ ('^reports/' || v_row.id::text || '/[0-9]{1,20}\.jpg$')
    or not exists (
      select 1 from storage.objects o where o.bucket_id = 'qor-school-media' and o.name = v_path
    ) then
    raise exception 'ไม่พบรูปที่อัปโหลด';
  end if;
  update public.qor_reports set photo_path = v_path, updated_at = now() where id = v_row.id;
  return '{}'::jsonb;
end
$$;

-- The name a reply is signed with: the caller's nickname in the report's room, else the account's
-- display name, else the name the sender gave (for the sender), else a fixed label.
create or replace function qor_private.reply_author_name(p_report public.qor_reports)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select nullif(qor_private.js_trim(m.nickname), '') from public.qor_members m
      where m.room_id = p_report.room_id and m.user_id = auth.uid()),
    (select nullif(left(qor_private.js_trim(u.raw_user_meta_data ->> 'qor_display_name'), 40), '')
      from auth.users u where u.id = auth.uid()),
    case when p_report.reporter_id = auth.uid() then nullif(p_report.reporter_name, '') end,
    case when qor_private.is_app_admin() then 'ผู้ดูแลหลัก' else 'ผู้ใช้' end
  )
$$;

create or replace function qor_private.school_reply_report(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_row public.qor_reports := qor_private.readable_report(payload);
  v_message text := qor_private.js_trim(qor_private.p_text(payload, 'message'));
begin
  if v_message = '' then
    raise exception 'กรอกข้อความก่อนส่ง';
  end if;
  if length(v_message) > 2000 then
    raise exception 'ข้อความยาวเกิน 2000 ตัวอักษร';
  end if;
  insert into public.qor_report_replies (report_id, author_id, author_name, message)
  values (v_row.id, auth.uid(), qor_private.reply_author_name(v_row), v_message);
  update public.qor_reports set updated_at = now() where id = v_row.id;
  return '{}'::jsonb;
end
$$;

-- App administrators manage every report; a room's owner and administrators those addressed to
-- their room.
create or replace function qor_private.school_update_report(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_row public.qor_reports := qor_private.readable_report(payload);
  v_status text := qor_private.p_text(payload, 'status');
begin
  if not (
    qor_private.is_app_admin()
    or (v_row.scope = 'room' and v_row.room_id in (select qor_private.editable_room_ids()))
  ) then
    raise exception 'คุณไม่มีสิทธิ์ทำรายการนี้';
  end if;
  if v_status not in ('received', 'investigating', 'resolved') then
    raise exception 'สถานะไม่ถูกต้อง';
  end if;
  update public.qor_reports set status = v_status, updated_at = now() where id = v_row.id;
  return '{}'::jsonb;
end
$$;

-- The lists page by "updated_at" newest first, then "id": the second key keeps equal times in one
-- order from page to page.
drop index if exists public.qor_reports_reporter_idx;
drop index if exists public.qor_reports_room_idx;
create index qor_reports_reporter_idx
  on public.qor_reports (reporter_id, updated_at desc nulls last, id desc);
create index qor_reports_room_idx
  on public.qor_reports (room_id, scope, updated_at desc nulls last, id desc);
create index qor_reports_updated_idx on public.qor_reports (updated_at desc nulls last, id desc);

insert into qor_private.school_actions (action, handler) values
  ('save_day', 'qor_private.school_save_day(jsonb)'),
  ('delete_day', 'qor_private.school_delete_day(jsonb)'),
  ('create_report', 'qor_private.school_create_report(jsonb)'),
  ('report_photo', 'qor_private.school_report_photo(jsonb)'),
  ('reply_report', 'qor_private.school_reply_report(jsonb)'),
  ('update_report', 'qor_private.school_update_report(jsonb)')
on conflict (action) do update set handler = excluded.handler;

revoke all on all functions in schema qor_private from public, anon;
