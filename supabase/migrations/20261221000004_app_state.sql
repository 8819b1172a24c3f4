-- The app policy: the update notice that applies to the caller's version, the current
-- announcement, the deadline a required update runs to after its acknowledgement, the server's
-- time and whether the caller is an app administrator. Called on every sync: keep it cheap.

-- a.b.c as a × 1000000 + b × 1000 + c; anything else is 0, exactly as the app counts.
create or replace function qor_private.version_number(v text)
returns bigint
language sql
immutable
set search_path = ''
as $$
  select case
    when v ~ '^[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$' then
      split_part(v, '.', 1)::bigint * 1000000
        + split_part(v, '.', 2)::bigint * 1000
        + split_part(v, '.', 3)::bigint
    else 0
  end
$$;

-- ISO-8601 in UTC with milliseconds (2025-01-05T01:30:00.123Z), which every parser accepts.
create or replace function qor_private.iso_time(t timestamptz)
returns text
language sql
stable
set search_path = ''
as $$
  select to_char(t at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create or replace function qor_private.notice_json(n public.qor_notices)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', n.id,
    'kind', n.kind,
    'title', n.title,
    'message', n.message,
    'download_url', n.download_url,
    'target_version', n.target_version,
    'required', n.required
  ) || case
    when n.apk_release_id is null then '{}'::jsonb
    else jsonb_build_object('apk_release_id', n.apk_release_id)
  end
$$;

create or replace function public.qor_app_state(client_version text, acknowledge text default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_version bigint := qor_private.version_number(qor_app_state.client_version);
  v_ack uuid := qor_private.as_uuid(qor_app_state.acknowledge);
  v_update public.qor_notices;
  v_announcement public.qor_notices;
  v_deadline timestamptz;
begin
  -- An unknown id is ignored: the policy must still answer. The first acknowledgement stands, so
  -- acknowledging again does not push the deadline back.
  if v_ack is not null then
    insert into public.qor_notice_acks (user_id, notice_id)
    select uid, n.id from public.qor_notices n where n.id = v_ack and n.active
    on conflict do nothing;
  end if;

  select * into v_update from public.qor_notices n
  where n.active and n.kind = 'update'
    and qor_private.version_number(n.target_version) > v_version
  order by qor_private.version_number(n.target_version) desc, n.created_at desc
  limit 1;

  select * into v_announcement from public.qor_notices n
  where n.active and n.kind = 'announcement'
  order by n.created_at desc
  limit 1;

  if v_update.id is not null then
    select a.acknowledged_at + interval '1 hour' into v_deadline
    from public.qor_notice_acks a
    where a.user_id = uid and a.notice_id = v_update.id;
  end if;

  return jsonb_build_object(
    'update', case when v_update.id is not null then qor_private.notice_json(v_update) end,
    'announcement',
      case when v_announcement.id is not null then qor_private.notice_json(v_announcement) end,
    'deadline', qor_private.iso_time(v_deadline),
    'server_now', qor_private.iso_time(now()),
    'is_admin', qor_private.is_app_admin()
  );
end
$$;

revoke all on all functions in schema qor_private from public, anon;
revoke all on function public.qor_app_state(text, text) from public, anon;
grant execute on function public.qor_app_state(text, text) to authenticated;
