-- School-wide actions: the envelope "qor_school"(action, payload). Its actions are rows of
-- qor_private.school_actions, so a later migration adds one with an insert and a handler of its
-- own, without rewriting the dispatcher. Every refusal is a short Thai message that the app shows
-- as it stands, and a refused call changes nothing.

create table if not exists qor_private.school_actions (
  action text primary key,
  -- A function (payload jsonb) returns jsonb, security definer, that checks the caller's rights.
  handler regprocedure not null
);
revoke all on qor_private.school_actions from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Payload readers beyond those of the commands.

create or replace function qor_private.p_bool(payload jsonb, key text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(payload -> key) is distinct from 'boolean' then
    perform qor_private.bad_data();
  end if;
  return (payload -> key)::boolean;
end
$$;

create or replace function qor_private.p_number(payload jsonb, key text)
returns double precision
language plpgsql
immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(payload -> key) is distinct from 'number' then
    perform qor_private.bad_data();
  end if;
  -- Out of a double's range: no cast error, the coordinate checks refuse it.
  if abs((payload -> key)::numeric) > 1e300 then
    return 'Infinity'::double precision;
  end if;
  return (payload -> key)::numeric::double precision;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Map

create or replace function qor_private.require_map_editor()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not qor_private.can_edit_map() then
    raise exception 'คุณไม่มีสิทธิ์แก้ไขแผนที่';
  end if;
end
$$;

create or replace function qor_private.school_map_status(payload jsonb)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'can_edit', qor_private.can_edit_map(),
    'is_master', qor_private.is_app_admin()
  )
$$;

-- Inserts (id null) or updates a place. An id that names no place is refused, never re-created:
-- an editor's save may run after another editor deleted it. A photo path must be the row's own,
-- or an uploaded object of this place's folder.
create or replace function qor_private.school_save_place(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_id_text text := qor_private.p_text_or_null(payload, 'id');
  v_name text := qor_private.js_trim(qor_private.p_text(payload, 'name'));
  v_category text := qor_private.js_trim(qor_private.p_text(payload, 'category'));
  v_aliases text := qor_private.js_trim(qor_private.p_text(payload, 'aliases'));
  v_description text := qor_private.js_trim(qor_private.p_text(payload, 'description'));
  v_lat double precision := qor_private.p_number(payload, 'latitude');
  v_lon double precision := qor_private.p_number(payload, 'longitude');
  v_icon text := qor_private.p_text(payload, 'icon');
  v_hidden boolean := qor_private.p_bool(payload, 'hidden');
  v_photo text := qor_private.p_text_or_null(payload, 'photo_path');
  v_color bigint;
  v_id uuid;
  v_row public.qor_places;
begin
  perform qor_private.caller();
  perform qor_private.require_map_editor();
  if not qor_private.is_json_int(payload -> 'color')
    or (payload ->> 'color')::numeric not between 0 and 4294967295 then
    raise exception 'สีไม่ถูกต้อง';
  end if;
  v_color := (payload ->> 'color')::numeric::bigint;
  if v_id_text is not null then
    v_id := qor_private.as_uuid(v_id_text);
    if v_id is not null then
      select * into v_row from public.qor_places where id = v_id for update;
    end if;
    if v_row.id is null then
      raise exception 'ไม่พบสถานที่นี้ อาจถูกลบไปแล้ว';
    end if;
  end if;
  if v_name = '' or length(v_name) > 120 then
    raise exception 'กรุณาระบุชื่อสถานที่ ไม่เกิน 120 ตัวอักษร';
  end if;
  if v_category = '' or length(v_category) > 60 then
    raise exception 'กรุณาระบุประเภท ไม่เกิน 60 ตัวอักษร';
  end if;
  if length(v_aliases) > 300 then
    raise exception 'ชื่อเรียกอื่นยาวเกิน 300 ตัวอักษร';
  end if;
  if length(v_description) > 2000 then
    raise exception 'รายละเอียดยาวเกิน 2000 ตัวอักษร';
  end if;
  if not (abs(v_lat) <= 85 and abs(v_lon) <= 180) then
    raise exception 'พิกัดไม่ถูกต้อง';
  end if;
  if v_icon not in ('building', 'food', 'shop', 'stage', 'toilet', 'gate', 'other') then
    raise exception 'ไอคอนไม่ถูกต้อง';
  end if;
  if v_photo is not null and v_photo is distinct from v_row.photo_path and (
    v_row.id is null
    or qor_private.media_record_id(v_photo) is distinct from v_row.id
    or split_part(v_photo, '/', 1) <> 'places'
    or not exists (
      select 1 from storage.objects o where o.bucket_id = 'qor-school-media' and o.name = v_photo
    )
  ) then
    raise exception 'ไม่พบรูปของสถานที่นี้ กรุณาแนบรูปใหม่';
  end if;

  if v_row.id is null then
    insert into public.qor_places (
      name, category, aliases, description, latitude, longitude, icon, color, hidden, photo_path
    )
    values (
      v_name, v_category, v_aliases, v_description, v_lat, v_lon, v_icon, v_color, v_hidden, null
    )
    returning * into v_row;
  else
    update public.qor_places set
      name = v_name, category = v_category, aliases = v_aliases, description = v_description,
      latitude = v_lat, longitude = v_lon, icon = v_icon, color = v_color, hidden = v_hidden,
      photo_path = v_photo, updated_at = now()
    where id = v_row.id
    returning * into v_row;
  end if;
  return to_jsonb(v_row);
end
$$;

-- Lessons that named the place keep existing; the foreign key clears their place.
create or replace function qor_private.school_delete_place(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_id uuid := qor_private.p_id(payload, 'id', 'ไม่พบสถานที่นี้ อาจถูกลบไปแล้ว');
begin
  perform qor_private.caller();
  perform qor_private.require_map_editor();
  delete from public.qor_places where id = v_id;
  if not found then
    raise exception 'ไม่พบสถานที่นี้ อาจถูกลบไปแล้ว';
  end if;
  return '{}'::jsonb;
end
$$;

-- Only main administrators (the app administrators) appoint map editors. A right outlives the
-- user's rooms and is withdrawn by its user id alone.
create or replace function qor_private.school_grant_map_editor(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_user uuid := qor_private.p_id(payload, 'user_id', 'ไม่พบผู้ใช้นี้');
  v_enabled boolean := qor_private.p_bool(payload, 'enabled');
begin
  if not qor_private.is_app_admin() then
    raise exception 'เฉพาะผู้ดูแลหลักที่มอบสิทธิ์ผู้ดูแลแผนที่ได้';
  end if;
  if v_enabled then
    if not exists (select 1 from auth.users u where u.id = v_user) then
      raise exception 'ไม่พบผู้ใช้นี้';
    end if;
    insert into public.qor_map_editors (user_id, granted_by) values (v_user, uid)
    on conflict (user_id) do nothing;
  else
    delete from public.qor_map_editors where user_id = v_user;
  end if;
  return '{}'::jsonb;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Room invitations

-- The name of the room that a join code opens, for the scan page's confirmation.
create or replace function qor_private.school_preview_invite(payload jsonb)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_code text := upper(qor_private.js_trim(qor_private.p_text(payload, 'code')));
  v_name text;
begin
  perform qor_private.caller();
  if v_code !~ '^[A-F0-9]{10}$' then
    raise exception 'รหัสห้องไม่ถูกต้อง';
  end if;
  select r.name into v_name from public.qor_rooms r where r.join_code = v_code;
  if v_name is null then
    raise exception 'ไม่พบห้องของรหัสนี้ รหัสอาจถูกเปลี่ยนแล้ว';
  end if;
  return jsonb_build_object('name', v_name);
end
$$;

insert into qor_private.school_actions (action, handler) values
  ('map_status', 'qor_private.school_map_status(jsonb)'),
  ('save_place', 'qor_private.school_save_place(jsonb)'),
  ('delete_place', 'qor_private.school_delete_place(jsonb)'),
  ('grant_map_editor', 'qor_private.school_grant_map_editor(jsonb)'),
  ('preview_invite', 'qor_private.school_preview_invite(jsonb)')
on conflict (action) do update set handler = excluded.handler;

-- ---------------------------------------------------------------------------------------------
-- The procedure the app calls. One call is one transaction: a refusal rolls back all it wrote.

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
  begin
    -- The handler's name comes from the table above, which only migrations write.
    execute format('select %s($1)', v_handler::regproc) into v_answer using v_payload;
  exception
    when raise_exception then raise;
    when others then
      raise exception 'ทำรายการไม่สำเร็จ กรุณาลองใหม่' using detail = sqlstate;
  end;
  if jsonb_typeof(v_answer) is distinct from 'object' then
    return '{}'::jsonb;
  end if;
  return v_answer;
end
$$;

revoke all on all functions in schema qor_private from public, anon;
revoke all on function public.qor_school(text, jsonb) from public, anon;
grant execute on function public.qor_school(text, jsonb) to authenticated;
