import { backendFailure, connectedClient, Repository } from '#/core/backend';
import type { JsonMap } from '#/core/models';

/**
 * Every row of "qor_map_editors" (only "user_id" is used), as the back end gives them. Apart
 * from the school API: only the map-editors page, which loads on demand, reads it.
 */
export async function mapEditorRows(): Promise<JsonMap[]> {
  await new Repository().ensureIdentity();
  const answer = await (await connectedClient()).from('qor_map_editors').select('*');
  if (answer.error) throw backendFailure(answer.error, answer.status);
  const rows: unknown = answer.data;
  if (!Array.isArray(rows)) throw new TypeError('qor_map_editors answered no list');
  return rows.map((row: JsonMap) => ({ ...row }));
}
