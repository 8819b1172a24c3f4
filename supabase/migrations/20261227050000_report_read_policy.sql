-- The reports' read policy with the caller's id and administrator flag worked out once per query
-- instead of once per row: the lists page through thousands of reports.
drop policy if exists qor_reports_read on public.qor_reports;
create policy qor_reports_read on public.qor_reports for select to authenticated
  using (
    reporter_id = (select auth.uid())
    or (select qor_private.is_app_admin())
    or (scope = 'room' and room_id in (select qor_private.editable_room_ids()))
  );
