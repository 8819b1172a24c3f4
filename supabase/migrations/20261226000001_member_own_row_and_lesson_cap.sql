-- A banned member's own row reaches that member's device over realtime, and "save_lessons"
-- refuses an over-long list first.

-- A member always reads their own member row (no join code in it): the realtime feed admits a
-- change only to those who may read the row, so without this a kick never reaches the kicked
-- member's phone, which then keeps showing the room until its next timed sync.
create policy qor_members_read_own on public.qor_members for select to authenticated
  using (user_id = (select auth.uid()));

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
  -- A week holds at most 7 × 30 lessons: a longer list is refused before any check of its
  -- entries, whose overlap check grows with the square of its length.
  if jsonb_array_length(v_list) > 210 then
    raise exception 'ตารางเรียนมีได้ไม่เกิน 210 คาบ (7 วัน × 30 คาบ)';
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
