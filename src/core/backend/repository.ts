import { isJsonMap, readEach } from '#/core/json-fields';
import { readMember, readRoom, type Member, type Room } from '#/core/room-rows';
import type { PostgrestError } from '@supabase/supabase-js';
import { Lesson, validateLessons, type JsonMap } from '#/core/models';
import { readCalendarRecords, type CalendarRecord } from '#/core/calendar-records';
import { connectedClient, currentUser, ensureSession } from './backend-client';
import type { EnvelopeProcedure } from './database';
import {
  commandAnswers,
  type CommandAction,
  type CommandAnswer,
  type CommandPayload,
} from './commands';
import { backendFailure } from './errors';

/** What supabase-js answers for a select or a procedure. */
interface Answer {
  readonly data: unknown;
  readonly error: PostgrestError | null;
  readonly status: number;
}

const newestFirst = { ascending: false, nullsFirst: false } as const;

/**
 * Rooms, members, lessons, calendar records, the user's identity and the room commands.
 * Holds no state: every instance works on the process's one back-end client. Every failure
 * is thrown as a `BackendError` (the server's message unchanged) or a `NetworkError`; none of
 * these calls has a time limit of its own.
 */
export class Repository {
  /** Every room the server lets this user see, newest first. */
  async rooms(): Promise<Room[]> {
    const list = rows(
      await (await db()).from('qor_rooms').select('*').order('created_at', newestFirst),
    );
    return readEach(list, readRoom, 'a row of qor_rooms');
  }

  /** The room's row, or null when it is gone or no longer visible to this user. */
  async fetchRoom(roomId: string): Promise<Room | null> {
    const answer = await (await db()).from('qor_rooms').select('*').eq('id', roomId).maybeSingle();
    if (answer.error) throw backendFailure(answer.error, answer.status);
    if (answer.data === null) return null;
    if (!isJsonMap(answer.data)) throw unexpected('qor_rooms', answer.data);
    return readRoom(answer.data);
  }

  /** The room's members, who joined last first. */
  async members(roomId: string): Promise<Member[]> {
    const list = rows(
      await (
        await db()
      )
        .from('qor_members')
        .select('*')
        .eq('room_id', roomId)
        .order('joined_at', newestFirst),
    );
    return readEach(list, readMember, 'a row of qor_members');
  }

  /** The room's weekly lessons. */
  async lessons(roomId: string): Promise<Lesson[]> {
    const list = rows(await (await db()).from('qor_lessons').select('*').eq('room_id', roomId));
    return readEach(list, (row) => Lesson.fromJson(row), 'a lesson of qor_lessons');
  }

  /**
   * The room's calendar record list: its plain exceptions in the server's order, then its
   * reduced-time days and then its special days, each newest date first and tagged "kind".
   * A row that does not read as its kind is dropped with the reason logged.
   */
  async exceptions(roomId: string): Promise<CalendarRecord[]> {
    const client = await db();
    // Sent together; assembled in the same order whatever order the answers come in.
    const [plain, special, reduced] = (
      await Promise.all([
        client.from('qor_exceptions').select('*').eq('room_id', roomId),
        client
          .from('qor_special_days')
          .select('*')
          .eq('room_id', roomId)
          .order('on_date', newestFirst),
        client
          .from('qor_reduced_days')
          .select('*')
          .eq('room_id', roomId)
          .order('on_date', newestFirst),
      ])
    ).map(rows) as [JsonMap[], JsonMap[], JsonMap[]];
    return readCalendarRecords([
      ...plain,
      ...reduced.map((row) => ({ ...row, kind: 'reduced' })),
      ...special.map((row) => ({ ...row, kind: 'special' })),
    ]);
  }

  /** The signed-in user's id; throws when no one is signed in (call `ensureIdentity` first). */
  get uid(): string {
    const user = currentUser();
    if (user === null) throw new Error('No one is signed in');
    return user.id;
  }

  /** Signs in anonymously when the client holds no session; a stored session is kept. */
  async ensureIdentity(): Promise<void> {
    await ensureSession();
  }

  /** Sends one room or timetable action through "qor_command" and reads its answer. */
  async command<A extends CommandAction>(
    action: A,
    payload: CommandPayload<A>,
  ): Promise<CommandAnswer<A>> {
    return commandAnswers[action](await envelope('qor_command', action, { ...payload }));
  }

  /** Replaces the room's weekly timetable; an invalid list is refused before anything is sent. */
  async saveLessons(roomId: string, lessons: readonly Lesson[]): Promise<void> {
    const problem = validateLessons(lessons);
    if (problem !== null) throw new Error(problem);
    await this.command('save_lessons', {
      room_id: roomId,
      lessons: lessons.map((lesson) => lesson.toJson()),
    });
  }

  /** Sets the room's reminder lead time; null returns it to the default. */
  async setRoomNoticeMinutes(roomId: string, minutes: number | null): Promise<void> {
    const answer = await (
      await db()
    ).rpc('qor_set_room_notice', { p_room: roomId, p_minutes: minutes });
    if (answer.error) throw backendFailure(answer.error, answer.status);
  }
}

/**
 * Calls one of the action envelopes ("qor_command", "qor_school", "qor_reduced") and answers
 * its JSON object; any other answer is a failure, since every action answers an object. A
 * payload holding a NUL or half a surrogate pair is refused before anything is sent.
 */
export async function envelope(
  procedure: EnvelopeProcedure,
  action: string,
  payload: JsonMap,
): Promise<JsonMap> {
  // The database cannot store these; refused here, the user reads why in Thai. Loaded with
  // the first action, not before the first screen.
  const { unstorableText, unstorableTextMessages } = await import('#/core/storable-text');
  const unstorable = unstorableText(payload);
  if (unstorable !== null) throw new Error(unstorableTextMessages[unstorable]);
  const answer: Answer = await (await db()).rpc(procedure, { action, payload });
  if (answer.error) throw backendFailure(answer.error, answer.status);
  if (!isJsonMap(answer.data)) throw unexpected(procedure, answer.data);
  return { ...answer.data };
}

function db() {
  return connectedClient();
}

function rows(answer: Answer): JsonMap[] {
  if (answer.error) throw backendFailure(answer.error, answer.status);
  if (!Array.isArray(answer.data)) throw unexpected('select', answer.data);
  return answer.data.map((row: unknown) => {
    if (!isJsonMap(row)) throw unexpected('select', row);
    return row;
  });
}

function unexpected(source: string, data: unknown): TypeError {
  const shape = data === null ? 'null' : Array.isArray(data) ? 'a list' : typeof data;
  return new TypeError(`${source} answered ${shape}, not a JSON object`);
}
