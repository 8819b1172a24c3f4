-- Accounts: the guest transfer (a guest's rooms, reports and map rights carried over to the
-- account the guest signs in to) and the user names that sign in without an e-mail address.

-- ---------------------------------------------------------------------------------------------
-- Guest transfer tickets

-- Only a hash is kept: whoever reads this table learns no ticket. Server-only, like the room
-- secrets: no grants and no policies.
create table public.qor_guest_tickets (
  ticket_hash text primary key check (ticket_hash ~ '^[0-9a-f]{64}$'),
  -- No foreign key: a ticket of a guest that was deleted must still be refused by name.
  guest_id uuid not null,
  expires_at timestamptz not null,
  claimed_by uuid,
  claimed_at timestamptz,
  created_at timestamptz not null default now()
);
create index qor_guest_tickets_guest_idx on public.qor_guest_tickets (guest_id);
alter table public.qor_guest_tickets enable row level security;
revoke all on table public.qor_guest_tickets from public, anon, authenticated;

create or replace function qor_private.is_guest(p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select u.is_anonymous from auth.users u where u.id = p_user), false)
$$;

-- A ticket for the calling guest's data, valid one day. Only the newest ticket of a guest works.
create or replace function public.qor_prepare_guest()
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_ticket text;
begin
  if not qor_private.is_guest(uid) then
    raise exception 'เตรียมนำเข้าข้อมูลได้เฉพาะผู้ใช้แบบ Guest';
  end if;
  -- 244 random bits from two version-4 UUIDs: no extension is needed.
  v_ticket := replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '');
  delete from public.qor_guest_tickets
  where (guest_id = uid and claimed_by is null) or expires_at < now() - interval '30 days';
  insert into public.qor_guest_tickets (ticket_hash, guest_id, expires_at)
  values (encode(sha256(convert_to(v_ticket, 'UTF8')), 'hex'), uid, now() + interval '1 day');
  return v_ticket;
end
$$;

-- Carries what the guest made over to the account: room memberships (merged with the account's
-- own, keeping the higher role and any ban), owned rooms, problem reports with their replies,
-- and the map-editor right. Claiming the same ticket again for the same account succeeds, so a
-- settle that failed after the claim can be retried.
create or replace function public.qor_claim_guest(ticket text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_row public.qor_guest_tickets;
  v_guest uuid;
  v_rooms integer := 0;
begin
  if qor_private.is_guest(uid) then
    raise exception 'เข้าสู่ระบบด้วยบัญชีก่อนนำเข้าข้อมูล Guest';
  end if;
  if ticket is null or ticket !~ '^[0-9a-f]{64}$' then
    raise exception 'ไม่พบข้อมูล Guest ที่จะนำเข้า';
  end if;
  select * into v_row from public.qor_guest_tickets
  where ticket_hash = encode(sha256(convert_to(ticket, 'UTF8')), 'hex')
  for update;
  if v_row.ticket_hash is null then
    raise exception 'ไม่พบข้อมูล Guest ที่จะนำเข้า';
  end if;
  if v_row.claimed_by is not null and v_row.claimed_by <> uid then
    raise exception 'ข้อมูล Guest นี้ถูกนำเข้าบัญชีอื่นแล้ว';
  end if;
  if v_row.claimed_by is null and v_row.expires_at <= now() then
    raise exception 'หมดเวลานำเข้าข้อมูล Guest แล้ว กรุณาเลือกใช้บัญชีนี้ต่อโดยไม่นำเข้า';
  end if;
  v_guest := v_row.guest_id;
  if v_row.claimed_by is null and not qor_private.is_guest(v_guest) then
    raise exception 'ไม่พบบัญชี Guest เดิมแล้ว';
  end if;

  if v_guest <> uid then
    -- Rooms both were in: one row, the higher role, banned when either was.
    update public.qor_members a set
      role = case
        when 'owner' in (a.role, g.role) then 'owner'
        when 'admin' in (a.role, g.role) then 'admin'
        else 'member'
      end,
      banned = a.banned or g.banned
    from public.qor_members g
    where g.user_id = v_guest and a.user_id = uid and a.room_id = g.room_id;
    delete from public.qor_members g
    where g.user_id = v_guest
      and exists (select 1 from public.qor_members a where a.user_id = uid and a.room_id = g.room_id);
    update public.qor_members set user_id = uid where user_id = v_guest;
    get diagnostics v_rooms = row_count;

    update public.qor_rooms set owner_id = uid where owner_id = v_guest;
    update public.qor_reports set reporter_id = uid where reporter_id = v_guest;
    update public.qor_report_replies set author_id = uid where author_id = v_guest;
    insert into public.qor_map_editors (user_id, granted_by, created_at)
    select uid, e.granted_by, e.created_at from public.qor_map_editors e where e.user_id = v_guest
    on conflict (user_id) do nothing;
    delete from public.qor_map_editors where user_id = v_guest;
  end if;

  update public.qor_guest_tickets set claimed_by = uid, claimed_at = coalesce(claimed_at, now())
  where ticket_hash = v_row.ticket_hash;
  return jsonb_build_object('rooms', v_rooms);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- User names

-- Filled once at sign-up from the user data's "username"; users may rewrite their own user data
-- later, so this table, not the user data, says whose name it is. Server-only.
create table public.qor_usernames (
  username text primary key check (username ~ '^[a-z0-9_]{3,30}$'),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table public.qor_usernames enable row level security;
revoke all on table public.qor_usernames from public, anon, authenticated;

-- A name that breaks the pattern or is taken fails the insert, and with it the sign-up.
create or replace function qor_private.claim_username()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_name jsonb := new.raw_user_meta_data -> 'username';
begin
  if new.is_anonymous or v_name is null or v_name = 'null'::jsonb then
    return new;
  end if;
  if jsonb_typeof(v_name) <> 'string' or (v_name #>> '{}') !~ '^[a-z0-9_]{3,30}$' then
    raise exception 'ชื่อผู้ใช้ต้องเป็น a–z, 0–9 หรือ _ จำนวน 3–30 ตัว';
  end if;
  insert into public.qor_usernames (username, user_id) values (v_name #>> '{}', new.id);
  return new;
end
$$;

create trigger qor_claim_username
after insert on auth.users
for each row execute function qor_private.claim_username();

-- The e-mail address behind a user name, for the user-name sign-in function alone.
create or replace function public.qor_username_email(p_username text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.email from public.qor_usernames n join auth.users u on u.id = n.user_id
  where n.username = p_username and u.email is not null
$$;

revoke all on all functions in schema qor_private from public, anon;
revoke all on function public.qor_prepare_guest() from public, anon;
revoke all on function public.qor_claim_guest(text) from public, anon;
revoke all on function public.qor_username_email(text) from public, anon, authenticated;
grant execute on function public.qor_prepare_guest() to authenticated;
grant execute on function public.qor_claim_guest(text) to authenticated;
grant execute on function public.qor_username_email(text) to service_role;
