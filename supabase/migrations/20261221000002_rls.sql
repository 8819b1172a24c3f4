-- Who reads what. Clients (role authenticated, guests included) may only select the app's ten
-- tables, each row as its policy admits; anon gets nothing; server-only tables are granted to
-- nobody. Every write is a procedure.

-- ---------------------------------------------------------------------------------------------
-- Rights of the caller. Security definer, so that policies can consult the membership without
-- running into the policies of qor_members themselves.

create or replace function qor_private.is_app_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select true from public.qor_app_admins a where a.user_id = auth.uid()),
    false
  )
$$;

-- The caller's role in a room: 'owner' for the room's owner and for app administrators, else the
-- role of an unbanned member row; null without any right (a banned row counts as none).
create or replace function qor_private.room_role(p_room uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when auth.uid() is null or r.id is null then null
    when r.owner_id = auth.uid() or qor_private.is_app_admin() then 'owner'
    -- Only owner_id makes an owner; a stray 'owner' row is an administrator.
    when m.role = 'owner' then 'admin'
    else m.role
  end
  from (select p_room as id) q
  left join public.qor_rooms r on r.id = q.id
  left join public.qor_members m
    on m.room_id = r.id and m.user_id = auth.uid() and not m.banned
$$;

-- Rooms the caller may see: as owner, as unbanned member, or all of them as app administrator.
create or replace function qor_private.visible_room_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select r.id from public.qor_rooms r where qor_private.is_app_admin()
  union
  select r.id from public.qor_rooms r where r.owner_id = auth.uid()
  union
  select m.room_id from public.qor_members m where m.user_id = auth.uid() and not m.banned
$$;

-- Rooms whose timetable and calendar the caller may change (owner, room admin, app admin).
create or replace function qor_private.editable_room_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select r.id from public.qor_rooms r where qor_private.is_app_admin()
  union
  select r.id from public.qor_rooms r where r.owner_id = auth.uid()
  union
  select m.room_id from public.qor_members m
  where m.user_id = auth.uid() and not m.banned and m.role in ('owner', 'admin')
$$;

-- Map editors, and the main administrators (app administrators) who appoint them.
create or replace function qor_private.can_edit_map()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select qor_private.is_app_admin()
    or exists (select 1 from public.qor_map_editors e where e.user_id = auth.uid())
$$;

-- Media paths are <kind>/<record id>/<microseconds>.jpg.
create or replace function qor_private.media_record_id(object_name text)
returns uuid
language sql
immutable
set search_path = ''
as $$
  select case
    when object_name ~ '^(places|reports|reduced)/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9]{1,20}\.jpg$'
    then split_part(object_name, '/', 2)::uuid
  end
$$;

create or replace function qor_private.can_read_report(p_report uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.qor_reports r
    where r.id = p_report
      and auth.uid() is not null
      and (
        r.reporter_id = auth.uid()
        or qor_private.is_app_admin()
        or (r.scope = 'room' and r.room_id in (select qor_private.editable_room_ids()))
      )
  )
$$;

create or replace function qor_private.can_upload_media(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case split_part(object_name, '/', 1)
    when 'places' then qor_private.can_edit_map()
      and exists (
        select 1 from public.qor_places p where p.id = qor_private.media_record_id(object_name)
      )
    when 'reports' then exists (
        select 1 from public.qor_reports r
        where r.id = qor_private.media_record_id(object_name) and r.reporter_id = auth.uid()
      )
    when 'reduced' then exists (
        select 1 from public.qor_reduced_days d
        where d.id = qor_private.media_record_id(object_name)
          and d.room_id in (select qor_private.editable_room_ids())
      )
    else false
  end
$$;

create or replace function qor_private.can_read_media(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case split_part(object_name, '/', 1)
    when 'places' then auth.uid() is not null
    when 'reports' then qor_private.can_read_report(qor_private.media_record_id(object_name))
    when 'reduced' then exists (
        select 1 from public.qor_reduced_days d
        where d.id = qor_private.media_record_id(object_name)
          and d.room_id in (select qor_private.visible_room_ids())
      )
    else false
  end
$$;

grant usage on schema qor_private to authenticated;
revoke all on all functions in schema qor_private from public, anon, authenticated;
grant execute on function
  qor_private.is_app_admin(),
  qor_private.room_role(uuid),
  qor_private.visible_room_ids(),
  qor_private.editable_room_ids(),
  qor_private.can_edit_map(),
  qor_private.media_record_id(text),
  qor_private.can_read_report(uuid),
  qor_private.can_upload_media(text),
  qor_private.can_read_media(text)
to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Grants: the hosted service's default privileges give anon and authenticated everything on new
-- tables of public, so take it all back and grant select on the app's tables alone.

revoke all on table
  public.qor_rooms, public.qor_members, public.qor_lessons, public.qor_exceptions,
  public.qor_special_days, public.qor_reduced_days, public.qor_places, public.qor_map_editors,
  public.qor_reports, public.qor_report_replies,
  public.qor_app_admins, public.qor_room_secrets, public.qor_notices, public.qor_notice_acks
from public, anon, authenticated;

grant select on table
  public.qor_rooms, public.qor_members, public.qor_lessons, public.qor_exceptions,
  public.qor_special_days, public.qor_reduced_days, public.qor_places, public.qor_map_editors,
  public.qor_reports, public.qor_report_replies
to authenticated;

alter table public.qor_rooms enable row level security;
alter table public.qor_members enable row level security;
alter table public.qor_lessons enable row level security;
alter table public.qor_exceptions enable row level security;
alter table public.qor_special_days enable row level security;
alter table public.qor_reduced_days enable row level security;
alter table public.qor_places enable row level security;
alter table public.qor_map_editors enable row level security;
alter table public.qor_reports enable row level security;
alter table public.qor_report_replies enable row level security;
-- No policies: closed even if a grant slips in.
alter table public.qor_app_admins enable row level security;
alter table public.qor_room_secrets enable row level security;
alter table public.qor_notices enable row level security;
alter table public.qor_notice_acks enable row level security;

create policy qor_rooms_read on public.qor_rooms for select to authenticated
  using (id in (select qor_private.visible_room_ids()));

create policy qor_members_read on public.qor_members for select to authenticated
  using (room_id in (select qor_private.visible_room_ids()));

create policy qor_lessons_read on public.qor_lessons for select to authenticated
  using (room_id in (select qor_private.visible_room_ids()));

create policy qor_exceptions_read on public.qor_exceptions for select to authenticated
  using (room_id in (select qor_private.visible_room_ids()));

create policy qor_special_days_read on public.qor_special_days for select to authenticated
  using (room_id in (select qor_private.visible_room_ids()));

create policy qor_reduced_days_read on public.qor_reduced_days for select to authenticated
  using (room_id in (select qor_private.visible_room_ids()));

-- Everyone signed in sees the map; hidden places only those who edit it.
create policy qor_places_read on public.qor_places for select to authenticated
  using (not hidden or qor_private.can_edit_map());

create policy qor_map_editors_read on public.qor_map_editors for select to authenticated
  using (user_id = auth.uid() or qor_private.is_app_admin());

-- The sender; the room's owner and admins for reports addressed to the room; app admins all.
create policy qor_reports_read on public.qor_reports for select to authenticated
  using (
    reporter_id = auth.uid()
    or qor_private.is_app_admin()
    or (scope = 'room' and room_id in (select qor_private.editable_room_ids()))
  );

create policy qor_report_replies_read on public.qor_report_replies for select to authenticated
  using (qor_private.can_read_report(report_id));

-- ---------------------------------------------------------------------------------------------
-- Media bucket: private, JPEG only, 3 MiB. Objects are added, never overwritten, and read through
-- signed addresses.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('qor-school-media', 'qor-school-media', false, 3145728, array['image/jpeg'])
on conflict do nothing;

create policy qor_media_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'qor-school-media' and qor_private.can_upload_media(name));

create policy qor_media_read on storage.objects for select to authenticated
  using (bucket_id = 'qor-school-media' and qor_private.can_read_media(name));
