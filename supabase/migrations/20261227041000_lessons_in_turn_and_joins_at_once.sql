-- Requests that run truly at once on a PostgreSQL server, which a single connection had always
-- served one after the other.

-- Changes to one room's lessons take turns on the room's row. Two editors saving a week whose
-- lists run in different orders locked the same lessons in opposite orders: PostgreSQL broke the
-- deadlock by failing one save with "try again". Each command below now waits for the other
-- to finish and then runs on what it left. "for no key update" does not hold back the lesson,
-- member and calendar rows that merely point at the room.
create or replace function qor_private.lessons_in_turn(payload jsonb)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  -- A malformed id locks nothing: the command itself refuses it with its own message.
  perform 1 from public.qor_rooms
  where id = qor_private.as_uuid(payload ->> 'room_id')
  for no key update;
end
$$;

-- The commands keep their bodies under a new name; "qor_command" calls them by the old one.
-- A later migration that replaces one of these commands must take the turn itself.
alter function qor_private.cmd_save_lessons(jsonb) rename to save_lessons_now;
alter function qor_private.cmd_delete_lesson(jsonb) rename to delete_lesson_now;
alter function qor_private.cmd_delete_lessons(jsonb) rename to delete_lessons_now;
alter function qor_private.cmd_delete_all_lessons(jsonb) rename to delete_all_lessons_now;

create function qor_private.cmd_save_lessons(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform qor_private.lessons_in_turn(payload);
  return qor_private.save_lessons_now(payload);
end
$$;

create function qor_private.cmd_delete_lesson(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform qor_private.lessons_in_turn(payload);
  return qor_private.delete_lesson_now(payload);
end
$$;

create function qor_private.cmd_delete_lessons(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform qor_private.lessons_in_turn(payload);
  return qor_private.delete_lessons_now(payload);
end
$$;

create function qor_private.cmd_delete_all_lessons(payload jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform qor_private.lessons_in_turn(payload);
  return qor_private.delete_all_lessons_now(payload);
end
$$;

-- The same join sent twice at once (a double tap, a retry) made both insert the member row; the
-- second failed on its key and the app showed "try again" for a join that had worked. The
-- insertion now meets the other one's row and goes on as a join of a member who is there.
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
  insert into public.qor_members (room_id, user_id, role, nickname)
  values (v_room.id, uid, case when v_room.owner_id = uid then 'owner' else 'member' end, v_nick)
  on conflict (room_id, user_id) do nothing;
  if not found then
    -- Locked, so that a kick committed meanwhile is seen rather than overwritten.
    select * into v_member from public.qor_members
    where room_id = v_room.id and user_id = uid
    for update;
    if v_member.banned then
      raise exception 'คุณถูกนำออกจากห้องนี้แล้ว';
    end if;
    update public.qor_members set nickname = v_nick
    where room_id = v_room.id and user_id = uid;
  end if;
  return jsonb_build_object('room_id', v_room.id);
end
$$;
