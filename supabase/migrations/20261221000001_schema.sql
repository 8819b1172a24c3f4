-- Tables of the timetable app. Clients only read them (see the rls migration); every write goes
-- through the procedures. Helpers live in the schema qor_private, which the REST API does not
-- expose.

create schema if not exists qor_private;
revoke all on schema qor_private from public;
alter default privileges in schema qor_private revoke execute on functions from public;

-- ---------------------------------------------------------------------------------------------
-- Readability checks for stored JSON. The app's readers are strict: one malformed element breaks
-- every member's sync, so nothing may be stored that they cannot read.

-- An integer as JavaScript reads it: a JSON number with no fraction, within the safe range.
create or replace function qor_private.is_json_int(v jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when v is null or jsonb_typeof(v) <> 'number' then false
    else (v::numeric) = trunc(v::numeric) and abs(v::numeric) <= 9007199254740991
  end
$$;

-- Absent, JSON null, or of the given JSON type.
create or replace function qor_private.is_json_optional(v jsonb, json_type text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select v is null or jsonb_typeof(v) in ('null', json_type)
$$;

create or replace function qor_private.is_json_optional_int(v jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select v is null or jsonb_typeof(v) = 'null' or qor_private.is_json_int(v)
$$;

-- Reduced-time slots: an array of objects whose "period", "start_minute" and "end_minute" are
-- integers when present.
create or replace function qor_private.slots_readable(slots jsonb)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  e jsonb;
begin
  if slots is null or jsonb_typeof(slots) <> 'array' then
    return false;
  end if;
  for e in select value from jsonb_array_elements(slots) loop
    if jsonb_typeof(e) <> 'object'
      or not qor_private.is_json_optional_int(e -> 'period')
      or not qor_private.is_json_optional_int(e -> 'start_minute')
      or not qor_private.is_json_optional_int(e -> 'end_minute') then
      return false;
    end if;
  end loop;
  return true;
end
$$;

-- One lesson object as the app's lesson reader takes it, "weekday" aside (a special day's
-- lessons take theirs from the date; "save_lessons" checks it itself).
create or replace function qor_private.lesson_readable(e jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(e) = 'object'
    and qor_private.is_json_int(e -> 'period')
    and qor_private.is_json_int(e -> 'start_minute')
    and qor_private.is_json_int(e -> 'end_minute')
    and jsonb_typeof(e -> 'subject') is not distinct from 'string'
    and qor_private.is_json_optional(e -> 'id', 'string')
    and qor_private.is_json_optional(e -> 'place_id', 'string')
    and qor_private.is_json_optional(e -> 'teacher', 'string')
    and qor_private.is_json_optional(e -> 'building', 'string')
    and qor_private.is_json_optional(e -> 'classroom', 'string')
    and qor_private.is_json_optional(e -> 'reduction_reason', 'string')
    and qor_private.is_json_optional(e -> 'is_reduced', 'boolean')
    and qor_private.is_json_optional_int(e -> 'original_start')
    and qor_private.is_json_optional_int(e -> 'original_end')
$$;

-- A special day's lessons: an array of lesson objects.
create or replace function qor_private.special_lessons_readable(lessons jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select lessons is not null
    and jsonb_typeof(lessons) = 'array'
    and not exists (
      select 1 from jsonb_array_elements(lessons) e where not qor_private.lesson_readable(e.value)
    )
$$;

-- The app compares dates as text with its own date key (the year without leading zeros), which a
-- date column matches only for four-digit years.
create or replace function qor_private.is_app_date(d date)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select d between date '1000-01-01' and date '9999-12-31'
$$;

-- Check constraints run with the writer's privileges: the service role (server functions, the
-- dashboard's API) must be able to evaluate them.
grant usage on schema qor_private to service_role;
grant execute on function
  qor_private.is_json_int(jsonb),
  qor_private.is_json_optional(jsonb, text),
  qor_private.is_json_optional_int(jsonb),
  qor_private.slots_readable(jsonb),
  qor_private.lesson_readable(jsonb),
  qor_private.special_lessons_readable(jsonb),
  qor_private.is_app_date(date)
to service_role;

-- ---------------------------------------------------------------------------------------------
-- Rooms and their timetables

create table public.qor_rooms (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(name) between 1 and 80),
  -- A deleted account leaves its rooms to their members; the recovery code can claim them again.
  owner_id uuid references auth.users (id) on delete set null,
  join_code text not null unique check (join_code ~ '^[0-9A-F]{10}$'),
  notice_minutes integer check (notice_minutes between 1 and 120),
  created_at timestamptz not null default now()
);

create table public.qor_members (
  room_id uuid not null references public.qor_rooms (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'member' check (role in ('owner', 'admin', 'member')),
  banned boolean not null default false,
  nickname text not null check (length(nickname) between 1 and 40),
  joined_at timestamptz not null default now(),
  primary key (room_id, user_id)
);
create index qor_members_user_idx on public.qor_members (user_id);

create table public.qor_places (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(name) between 1 and 120),
  category text not null default '' check (length(category) <= 60),
  aliases text not null default '' check (length(aliases) <= 300),
  description text not null default '' check (length(description) <= 2000),
  latitude double precision not null check (latitude between -85 and 85),
  longitude double precision not null check (longitude between -180 and 180),
  icon text not null default 'building',
  -- ARGB such as 0xFF214CB5 does not fit a signed 32-bit integer.
  color bigint not null default 4280372405 check (color between 0 and 4294967295),
  hidden boolean not null default false,
  photo_path text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.qor_lessons (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references public.qor_rooms (id) on delete cascade,
  place_id uuid references public.qor_places (id) on delete set null,
  weekday integer not null check (weekday between 1 and 7),
  period integer not null check (period between 1 and 30),
  start_minute integer not null,
  end_minute integer not null,
  subject text not null check (length(subject) between 1 and 120),
  teacher text not null default '' check (length(teacher) <= 120),
  building text not null default '' check (length(building) <= 120),
  classroom text not null default '' check (length(classroom) <= 120),
  check (0 <= start_minute and start_minute < end_minute and end_minute <= 1440),
  -- Deferrable so that one save can move lessons past each other; the save checks the week
  -- before it ends.
  constraint qor_lessons_slot_key unique (room_id, weekday, period) deferrable initially immediate,
  constraint qor_lessons_room_id_key unique (room_id, id)
);

-- A cancelled period or a whole day off (lesson_id null). The lesson reference includes the room,
-- so a cancellation can only name a lesson of its own room, and it goes with its lesson: a
-- cancelled period must never turn into a whole day off.
create table public.qor_exceptions (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references public.qor_rooms (id) on delete cascade,
  on_date date not null check (qor_private.is_app_date(on_date)),
  lesson_id uuid,
  reason text not null check (length(reason) between 1 and 200),
  created_at timestamptz not null default now(),
  constraint qor_exceptions_lesson_fkey foreign key (room_id, lesson_id)
    references public.qor_lessons (room_id, id) on delete cascade,
  constraint qor_exceptions_once unique nulls not distinct (room_id, on_date, lesson_id)
);
create index qor_exceptions_room_idx on public.qor_exceptions (room_id, on_date);
create index qor_exceptions_lesson_idx on public.qor_exceptions (lesson_id);

create table public.qor_special_days (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references public.qor_rooms (id) on delete cascade,
  on_date date not null check (qor_private.is_app_date(on_date)),
  reason text not null default '' check (length(reason) <= 300),
  lessons jsonb not null default '[]'::jsonb
    check (qor_private.special_lessons_readable(lessons)),
  updated_name text not null default '',
  updated_at timestamptz not null default now(),
  unique (room_id, on_date)
);

create table public.qor_reduced_days (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references public.qor_rooms (id) on delete cascade,
  on_date date not null check (qor_private.is_app_date(on_date)),
  reason text check (length(reason) <= 300),
  slots jsonb not null default '[]'::jsonb check (qor_private.slots_readable(slots)),
  source text not null default 'manual' check (source in ('manual', 'image')),
  photo_path text,
  updated_name text not null default '',
  updated_at timestamptz not null default now(),
  unique (room_id, on_date)
);

-- ---------------------------------------------------------------------------------------------
-- School map and problem reports

create table public.qor_map_editors (
  user_id uuid primary key references auth.users (id) on delete cascade,
  granted_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create table public.qor_reports (
  id uuid primary key default gen_random_uuid(),
  -- Reports outlive their room; only the app administrators see them then.
  room_id uuid references public.qor_rooms (id) on delete set null,
  scope text not null default 'app' check (scope in ('room', 'app')),
  reporter_id uuid references auth.users (id) on delete set null,
  reporter_name text not null check (length(reporter_name) <= 40),
  category text not null check (category in (
    'ตารางผิด', 'แจ้งเตือนไม่ขึ้น', 'เข้าห้องไม่ได้', 'แผนที่ผิด', 'ขอเพิ่มสถานที่', 'อื่น ๆ'
  )),
  title text not null check (length(title) <= 120),
  detail text not null check (length(detail) <= 4000),
  status text not null default 'received'
    check (status in ('received', 'investigating', 'resolved')),
  photo_path text,
  -- json, not jsonb: the detail page lists the entries in the order the sender gave them.
  device_info json not null default '{}'::json check (json_typeof(device_info) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index qor_reports_reporter_idx on public.qor_reports (reporter_id, updated_at desc);
create index qor_reports_room_idx on public.qor_reports (room_id, updated_at desc);

create table public.qor_report_replies (
  id uuid primary key default gen_random_uuid(),
  report_id uuid not null references public.qor_reports (id) on delete cascade,
  author_id uuid references auth.users (id) on delete set null,
  author_name text not null,
  message text not null check (length(message) between 1 and 2000),
  created_at timestamptz not null default now()
);
create index qor_report_replies_report_idx on public.qor_report_replies (report_id, created_at);

-- ---------------------------------------------------------------------------------------------
-- Server-only tables: never granted to clients.

-- App administrators act as owner in every room and are exempt from the on-screen update lock.
-- Appointed by operators (supabase/README.md).
create table public.qor_app_admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  note text,
  created_at timestamptz not null default now()
);

-- The owner's recovery code, as a SHA-256 hash only.
create table public.qor_room_secrets (
  room_id uuid primary key references public.qor_rooms (id) on delete cascade,
  recovery_hash text not null unique check (recovery_hash ~ '^[0-9a-f]{64}$'),
  updated_at timestamptz not null default now()
);

-- Update notices (kind 'update') and announcements, published by operators.
create table public.qor_notices (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('update', 'announcement')),
  title text not null check (length(title) > 0),
  message text not null check (length(message) > 0),
  download_url text,
  target_version text check (target_version ~ '^[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$'),
  required boolean not null default false,
  apk_release_id uuid,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  check (kind <> 'update' or target_version is not null)
);
create index qor_notices_active_idx on public.qor_notices (kind, created_at desc) where active;

-- An acknowledgement starts the hour of grace of a required update; the first one counts.
create table public.qor_notice_acks (
  user_id uuid not null references auth.users (id) on delete cascade,
  notice_id uuid not null references public.qor_notices (id) on delete cascade,
  acknowledged_at timestamptz not null default now(),
  primary key (user_id, notice_id)
);

-- ---------------------------------------------------------------------------------------------
-- Realtime: members get every change of their room. Deletions carry the whole old row, so a
-- filter on room_id matches them too.

alter table public.qor_lessons replica identity full;
alter table public.qor_members replica identity full;
alter table public.qor_exceptions replica identity full;
alter table public.qor_special_days replica identity full;
alter table public.qor_reduced_days replica identity full;

do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  if (select puballtables from pg_publication where pubname = 'supabase_realtime') then
    return;
  end if;
  foreach t in array array['qor_lessons', 'qor_members', 'qor_exceptions', 'qor_special_days',
    'qor_reduced_days'] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
