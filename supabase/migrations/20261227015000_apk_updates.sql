-- Update packages: a release of the app names its version; each of its assets is one signed APK
-- for some processor ABIs, stored in the bucket "qor-apk-updates" at "<release id>/<asset id>.apk".
-- The checks are the app's own, so a row the app would refuse cannot be published at all.
-- Published by operators only (supabase/README.md); the app reads them through qor_apk_download.

create table public.qor_apk_releases (
  id uuid primary key default gen_random_uuid(),
  version text not null check (version ~ '^[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$'),
  created_at timestamptz not null default now()
);

create table public.qor_apk_assets (
  id uuid primary key default gen_random_uuid(),
  release_id uuid not null references public.qor_apk_releases (id) on delete cascade,
  -- The object's key follows from the two ids, so it can never name another asset's file.
  object_path text generated always as (release_id::text || '/' || id::text || '.apk') stored,
  sha256 text not null check (sha256 ~ '^[0-9a-f]{64}$'),
  bytes integer not null check (bytes between 1 and 50000000),
  version_code integer not null check (version_code > 0),
  abis text[] not null
    check (cardinality(abis) > 0 and array_position(abis, null) is null and '' <> all (abis)),
  package_name text not null check (package_name = 'th.qor.qor_schedule'),
  -- The SHA-256 of the signing certificate; the app compares it with the one fixed in its build.
  signer_sha256 text not null check (signer_sha256 ~ '^[0-9a-f]{64}$'),
  created_at timestamptz not null default now()
);
create index qor_apk_assets_release_idx on public.qor_apk_assets (release_id, created_at);

-- A notice names an existing release, and only an update notice names one. A release that a
-- notice still names cannot be deleted.
alter table public.qor_notices
  add constraint qor_notices_apk_release_fk
    foreign key (apk_release_id) references public.qor_apk_releases (id),
  add constraint qor_notices_apk_release_kind check (kind = 'update' or apk_release_id is null);

revoke all on table public.qor_apk_releases, public.qor_apk_assets from public, anon, authenticated;
alter table public.qor_apk_releases enable row level security;
alter table public.qor_apk_assets enable row level security;

-- ---------------------------------------------------------------------------------------------
-- The packages of an active update notice: its release and every asset whose file is uploaded.

create or replace function public.qor_apk_download(notice_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := qor_private.caller();
  v_id uuid := qor_private.as_uuid(qor_apk_download.notice_id);
  v_notice public.qor_notices;
  v_release public.qor_apk_releases;
begin
  select * into v_notice from public.qor_notices n
  where n.id = v_id and n.active and n.kind = 'update';
  if v_notice.id is null then
    raise exception 'ไม่พบประกาศอัปเดตนี้';
  end if;
  select * into v_release from public.qor_apk_releases r where r.id = v_notice.apk_release_id;
  if v_release.id is null then
    raise exception 'ประกาศนี้ไม่มีไฟล์ติดตั้งในแอป';
  end if;
  return jsonb_build_object(
    'release', jsonb_build_object('id', v_release.id, 'version', v_release.version),
    'assets', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', a.id,
        'object_path', a.object_path,
        'package_name', a.package_name,
        'signer_sha256', a.signer_sha256,
        'sha256', a.sha256,
        'bytes', a.bytes,
        'version_code', a.version_code,
        'abis', to_jsonb(a.abis)
      ) order by a.created_at, a.id)
      from public.qor_apk_assets a
      where a.release_id = v_release.id
        and exists (
          select 1 from storage.objects o
          where o.bucket_id = 'qor-apk-updates' and o.name = a.object_path
        )
    ), '[]'::jsonb)
  );
end
$$;

revoke all on function public.qor_apk_download(text) from public, anon;
grant execute on function public.qor_apk_download(text) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- The package bucket: private, APKs of at most 50,000,000 bytes. Only the service role uploads
-- (it bypasses row-level security, and no insert policy lets anyone else in); every signed-in
-- user may sign an address to download. Served straight from the storage host, never through a
-- redirect or another host: the app refuses both.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'qor-apk-updates', 'qor-apk-updates', false, 50000000,
  array['application/vnd.android.package-archive']
)
on conflict do nothing;

create policy qor_apk_read on storage.objects for select to authenticated
  using (bucket_id = 'qor-apk-updates');
