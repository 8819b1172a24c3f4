/*
 * Keeps the state of a screen that hands out map editing rights, and does its outside work through
 * ports. `chooseRoom` and `grant` mark the state busy and go through `load`, which reads
 * everything again; `set` replaces the state and tells the subscribers.
 */
import type { JsonMap } from '#/core/models';

export interface MapEditorsPorts {
  rooms(): Promise<JsonMap[]>;
  members(roomId: string): Promise<JsonMap[]>;
  editors(): Promise<JsonMap[]>;
  grant(userId: string, enabled: boolean): Promise<unknown>;
  /** Runs a change, showing its failure briefly. */
  task(action: () => Promise<void>): Promise<void>;
  shown(): boolean;
}

export interface MapEditorsState {
  readonly rooms: readonly JsonMap[];
  readonly members: readonly JsonMap[];
  readonly editors: readonly JsonMap[];
  readonly roomId: string | null;
  /** The last failed load's text; it stays once set. */
  readonly error: string | null;
  readonly busy: boolean;
}

/** Who may edit the map: rooms, their members and the rights given, read and changed. */
export class MapEditorsController {
  private state: MapEditorsState = {
    rooms: [],
    members: [],
    editors: [],
    roomId: null,
    error: null,
    busy: true,
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: MapEditorsPorts) {}

  /**
   * An arrow field, like `getSnapshot`, so it keeps `this` when passed on as a bare function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MapEditorsState => this.state;

  private set(changes: Partial<MapEditorsState>): void {
    // Answers that arrive once the page is gone change nothing and notify nobody.
    if (!this.ports.shown()) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  async load(): Promise<void> {
    try {
      // Stored step by step, so what was read before a failure stays.
      this.set({ rooms: await this.ports.rooms() });
      this.set({ editors: await this.ports.editors() });
      // Read after the awaits, so a room chosen meanwhile counts.
      const roomId = this.state.roomId;
      if (roomId !== null) this.set({ members: await this.ports.members(roomId) });
    } catch (error) {
      this.set({ error: error instanceof Error ? error.message : String(error) });
    }
    this.set({ busy: false });
  }

  chooseRoom(roomId: string): Promise<void> {
    // The room must be set first, because `load` takes it from the state.
    this.set({ roomId, busy: true });
    return this.load();
  }

  async grant(userId: string, enabled: boolean): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    await this.ports.task(async () => {
      await this.ports.grant(userId, enabled);
      await this.load();
    });
    // Needed when the change failed inside `task`: `load` was then skipped and has not cleared
    // `busy`.
    this.set({ busy: false });
  }

  isEditor(userId: string): boolean {
    return this.state.editors.some((row) => row['user_id'] === userId);
  }
}
