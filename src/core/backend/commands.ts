import type { JsonMap } from '#/core/models';

/** What a member-menu item asks the back end to do with a member. */
export type MemberOperation = 'member' | 'admin' | 'kick';

interface RoomRef {
  room_id: string;
}

/** The room a create or a recovery made the caller own, with the owner's new recovery code. */
export interface OwnedRoom {
  readonly roomId: string;
  readonly recovery: string;
}

/** The room a join entered. */
export interface JoinedRoom {
  readonly roomId: string;
}

/**
 * Every action of "qor_command": the payload it sends (keys in the order sent) and the answer
 * the app reads from it. A new action joins this map and `commandAnswers`.
 */
export interface CommandMap {
  create: { payload: { name: string; nickname: string }; answer: OwnedRoom };
  join: { payload: { code: string; nickname: string }; answer: JoinedRoom };
  recover: { payload: { secret: string; nickname: string }; answer: OwnedRoom };
  leave: { payload: RoomRef; answer: void };
  delete_room: { payload: RoomRef; answer: void };
  rotate_code: { payload: RoomRef; answer: void };
  member: {
    payload: { room_id: string; user_id: string; operation: MemberOperation };
    answer: void;
  };
  exception: {
    payload: { room_id: string; on_date: string; lesson_id: string | null; reason: string };
    answer: void;
  };
  delete_exception: { payload: { room_id: string; exception_id: string }; answer: void };
  delete_lesson: { payload: { room_id: string; lesson_id: string }; answer: void };
  save_lessons: { payload: { room_id: string; lessons: JsonMap[] }; answer: void };
}

export type CommandAction = keyof CommandMap;
export type CommandPayload<A extends CommandAction> = CommandMap[A]['payload'];
export type CommandAnswer<A extends CommandAction> = CommandMap[A]['answer'];

/** Reads each action's answer object once; an answer that lacks what is read is a failure. */
export const commandAnswers: {
  readonly [A in CommandAction]: (answer: JsonMap) => CommandAnswer<A>;
} = {
  create: ownedRoom,
  join: (answer) => ({ roomId: answerText(answer, 'room_id') }),
  recover: ownedRoom,
  leave: unread,
  delete_room: unread,
  rotate_code: unread,
  member: unread,
  exception: unread,
  delete_exception: unread,
  delete_lesson: unread,
  save_lessons: unread,
};

function ownedRoom(answer: JsonMap): OwnedRoom {
  return { roomId: answerText(answer, 'room_id'), recovery: answerText(answer, 'recovery') };
}

function unread(): void {}

function answerText(answer: JsonMap, key: string): string {
  const value = answer[key];
  if (typeof value !== 'string' || value === '') throw new TypeError(`answer lacks "${key}"`);
  return value;
}
