-- Failed user-name sign-ins, limited per user name and per client address, so that the sign-in
-- function is no oracle for guessing passwords. Only the service role (the function) counts;
-- a name that has no account is counted exactly like one that has, so a refusal tells nothing.

insert into public.qor_attempt_limits (action, max_attempts, window_seconds) values
  ('login_name', 10, 900),
  ('login_address', 200, 900)
on conflict (action) do nothing;

create table public.qor_login_attempts (
  action text not null check (action in ('login_name', 'login_address')),
  key text not null,
  window_start timestamptz not null,
  failures integer not null check (failures >= 0),
  primary key (action, key)
);
create index qor_login_attempts_window on public.qor_login_attempts (action, window_start);

revoke all on table public.qor_login_attempts from public, anon, authenticated;
alter table public.qor_login_attempts enable row level security;

-- The key's row in a window that is still open, locked until commit so that concurrent attempts
-- count one after another; an ended window starts again from nothing. Answers the failures so far.
create or replace function qor_private.login_window(p_action text, p_key text, p_window interval)
returns integer
language sql
volatile
security definer
set search_path = ''
as $$
  insert into public.qor_login_attempts as a (action, key, window_start, failures)
  values (p_action, p_key, now(), 0)
  on conflict (action, key) do update set
    window_start = case when a.window_start <= now() - p_window then now() else a.window_start end,
    failures = case when a.window_start <= now() - p_window then 0 else a.failures end
  returning a.failures
$$;

-- Admits one sign-in attempt and counts it as a failure in advance; `qor_login_release` takes
-- it back. Counting before the password is checked keeps many attempts at once from all
-- slipping in under the limit. A refused attempt is not counted: a locked name retried does not
-- spend the budget of everyone behind the same address. Answers {"allowed": false,
-- "retry_after": seconds} or {"allowed": true, "email": the account's address or null}.
create or replace function public.qor_login_admit(p_username text, p_address text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_name text := left(coalesce(p_username, ''), 64);
  v_address text := left(nullif(btrim(coalesce(p_address, '')), ''), 64);
  v_name_max integer;
  v_name_window interval;
  v_address_max integer;
  v_address_window interval;
  v_name_used integer;
  v_address_used integer;
  v_retry interval;
  v_email text;
begin
  select l.max_attempts, make_interval(secs => l.window_seconds) into v_name_max, v_name_window
  from public.qor_attempt_limits l where l.action = 'login_name';
  select l.max_attempts, make_interval(secs => l.window_seconds)
  into v_address_max, v_address_window
  from public.qor_attempt_limits l where l.action = 'login_address';
  -- A limit of 0 (or none) turns that count off.
  if coalesce(v_name_max, 0) = 0 then
    v_name := null;
  end if;
  if coalesce(v_address_max, 0) = 0 then
    v_address := null;
  end if;

  -- Names before addresses, always, so that two attempts never wait for each other's rows.
  if v_name is not null then
    delete from public.qor_login_attempts a
    where a.action = 'login_name' and a.window_start <= now() - v_name_window;
    v_name_used := qor_private.login_window('login_name', v_name, v_name_window);
  end if;
  if v_address is not null then
    delete from public.qor_login_attempts a
    where a.action = 'login_address' and a.window_start <= now() - v_address_window;
    v_address_used := qor_private.login_window('login_address', v_address, v_address_window);
  end if;

  if v_name_used >= v_name_max or v_address_used >= v_address_max then
    select max(a.window_start + case a.action when 'login_name' then v_name_window
                                              else v_address_window end - now())
    into v_retry
    from public.qor_login_attempts a
    where (a.action = 'login_name' and a.key = v_name and v_name_used >= v_name_max)
       or (a.action = 'login_address' and a.key = v_address and v_address_used >= v_address_max);
    return jsonb_build_object(
      'allowed', false,
      'retry_after', greatest(1, ceil(extract(epoch from v_retry))::integer)
    );
  end if;

  update public.qor_login_attempts a set failures = a.failures + 1
  where (a.action = 'login_name' and a.key = v_name)
     or (a.action = 'login_address' and a.key = v_address);

  select u.email into v_email
  from public.qor_usernames n join auth.users u on u.id = n.user_id
  where n.username = p_username and u.email is not null;
  return jsonb_build_object('allowed', true, 'email', v_email);
end
$$;

-- Takes back what `qor_login_admit` counted for an attempt that did not fail: a right password,
-- or a failure of the service's own. Only the one attempt: a success does not wipe the failures
-- that came before it.
create or replace function public.qor_login_release(p_username text, p_address text)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  update public.qor_login_attempts a set failures = greatest(a.failures - 1, 0)
  where (a.action = 'login_name' and a.key = left(coalesce(p_username, ''), 64))
     or (a.action = 'login_address'
         and a.key = left(nullif(btrim(coalesce(p_address, '')), ''), 64))
$$;

revoke all on all functions in schema qor_private from public, anon;
revoke all on function public.qor_login_admit(text, text), public.qor_login_release(text, text)
from public, anon, authenticated;
grant execute on function public.qor_login_admit(text, text), public.qor_login_release(text, text)
to service_role;
