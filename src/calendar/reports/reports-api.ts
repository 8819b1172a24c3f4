/*
 * Reads reports and replies from the backend for the list and the report page. Both fetches
 * establish the identity first, run their queries on the connected client and pass the answers
 * through one check that throws on an error or on malformed rows.
 */
import { backendFailure, connectedClient, Repository } from '#/core/backend';
import { isJsonMap } from '#/core/json-fields';
import { reportPageSize, type ReportPageQuery } from './reports-list';
import type { ReplyRecord, ReportRecord } from './report-records';

/**
 * Postgres puts nulls first in a descending order by default; this keeps rows without a time at
 * the end.
 */
const newestFirst = { ascending: false, nullsFirst: false } as const;

interface Answer {
  data: unknown;
  error: unknown;
  status: number;
}

function maps(answer: Answer, table: string): ReportRecord[] {
  if (answer.error) throw backendFailure(answer.error, answer.status);
  // A single-row answer is an object, so it is wrapped to share the list path. An empty list
  // passes and stays empty.
  const list = Array.isArray(answer.data) ? answer.data : [answer.data];
  if (!list.every(isJsonMap)) throw new TypeError(`${table} answered rows that are no maps`);
  return list.map((row) => ({ ...row }));
}

/**
 * One page of reports, the latest change first. Equal times follow the id, so paging by offset
 * neither repeats nor skips a report.
 */
export async function fetchReportPage(query: ReportPageQuery): Promise<ReportRecord[]> {
  const repository = new Repository();
  await repository.ensureIdentity();
  let select = (await connectedClient()).from('qor_reports').select('*');
  if (!query.managed) select = select.eq('reporter_id', repository.uid);
  else if (query.roomId !== null) select = select.eq('room_id', query.roomId).eq('scope', 'room');
  // Range bounds are inclusive, hence the minus one: offset 50 asks for rows 50 to 99.
  const answer = await select
    .order('updated_at', newestFirst)
    .order('id', { ascending: false })
    .range(query.offset, query.offset + reportPageSize - 1);
  return maps(answer, 'qor_reports');
}

/** A report and its replies, the latest reply first. */
export async function fetchReport(
  reportId: string,
): Promise<{ report: ReportRecord; replies: ReplyRecord[] }> {
  await new Repository().ensureIdentity();
  const client = await connectedClient();
  // Anything but exactly one row makes single() answer an error, so maps throws before [0] could
  // be undefined.
  const report = await client.from('qor_reports').select('*').eq('id', reportId).single();
  const replies = await client
    .from('qor_report_replies')
    .select('*')
    .eq('report_id', reportId)
    .order('created_at', newestFirst);
  return { report: maps(report, 'qor_reports')[0]!, replies: maps(replies, 'qor_report_replies') };
}
