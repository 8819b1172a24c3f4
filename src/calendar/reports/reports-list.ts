import { PageStore, plainFailureText } from '../page-store';
import type { ReportRecord } from './report-records';

export const reportPageSize = 50;

/** One page of reports: the sender's own, or those handled, filtered to a room when given. */
export interface ReportPageQuery {
  readonly managed: boolean;
  /** With `managed`: only the reports of scope "room" of this room. */
  readonly roomId: string | null;
  readonly offset: number;
}

export interface ReportsListState {
  readonly reports: readonly ReportRecord[];
  readonly loading: boolean;
  /** The selected segment: "เรื่องที่ดูแล" when true, "รายงานของฉัน" otherwise. */
  readonly managed: boolean;
  /** The last page was full. */
  readonly hasMore: boolean;
  readonly error: string | null;
}

export interface ReportsListPorts {
  /** The page's rows, newest change first, equal times by id. */
  fetchPage(query: ReportPageQuery): Promise<ReportRecord[]>;
  /** Whether the user is an app administrator, now. */
  isAdmin(): boolean;
  readonly shown: boolean;
}

/**
 * The reports list: pages of 50 and two segments. Only the latest load counts: an answer that
 * a newer load overtook (a segment switch, a pull) is dropped, so the list always shows the
 * selected segment, and a page that overlaps the shown ones adds only reports not yet shown.
 */
export class ReportsListController extends PageStore<ReportsListState> {
  private latest = 0;

  constructor(
    readonly page: { roomId: string | null; canEdit: boolean; managedFirst: boolean },
    private readonly ports: ReportsListPorts,
  ) {
    super({ reports: [], loading: true, managed: page.managedFirst, hasMore: false, error: null });
  }

  /** Whether the segmented choice shows. */
  get showsSegments(): boolean {
    return this.page.canEdit || this.ports.isAdmin();
  }

  setManaged(managed: boolean): Promise<void> {
    if (managed === this.getSnapshot().managed) return Promise.resolve();
    this.set({ managed });
    return this.load();
  }

  async load({ next = false }: { next?: boolean } = {}): Promise<void> {
    const request = ++this.latest;
    const { managed, reports } = this.getSnapshot();
    this.set({ loading: true });
    const roomId = managed && !this.ports.isAdmin() ? this.page.roomId : null;
    try {
      const rows = await this.ports.fetchPage({
        managed,
        roomId,
        offset: next ? reports.length : 0,
      });
      if (request !== this.latest || !this.ports.shown) return;
      let shown = rows;
      if (next) {
        const seen = new Set(this.getSnapshot().reports.map((r) => r['id']));
        shown = [...this.getSnapshot().reports, ...rows.filter((r) => !seen.has(r['id']))];
      }
      this.set({ reports: shown, hasMore: rows.length === reportPageSize, error: null });
    } catch (error) {
      if (request !== this.latest || !this.ports.shown) return;
      this.set({ error: plainFailureText(error) });
    }
    this.set({ loading: false });
  }
}
