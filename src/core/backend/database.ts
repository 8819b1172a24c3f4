/**
 * The part of the back end's schema the app reads, as supabase-js types it: the tables' rows
 * and the procedures' arguments. Rows are still checked when read (see the repository); this
 * lets the compiler check table names, filters and procedure arguments.
 */
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

/**
 * Insert and Update accept no column with a value, so a typed client can read these tables but a
 * direct insert or update of real columns does not compile. Changes go through the procedures
 * under Functions instead. The empty Relationships tuple declares no foreign-key joins for typed
 * selects.
 */
interface Table<Row> {
  Row: Row;
  Insert: Record<string, never>;
  Update: Record<string, never>;
  Relationships: [];
}

interface Procedure<Args, Returns> {
  Args: Args;
  Returns: Returns;
}

/**
 * The payload is unknown, so the compiler checks nothing inside it here; `Repository.command`
 * narrows it by action before it reaches `envelope`. The answer is plain Json, which is why
 * `envelope` still tests that it is an object.
 */
type Envelope = Procedure<{ action: string; payload: unknown }, Json>;

export interface Database {
  public: {
    Tables: {
      qor_rooms: Table<{
        id: string;
        name: string;
        owner_id: string | null;
        join_code: string;
        /**
         * Null means the room uses the default lead time; `setRoomNoticeMinutes` writes null to
         * return to it.
         */
        notice_minutes: number | null;
        created_at: string;
      }>;
      qor_members: Table<{
        room_id: string;
        user_id: string;
        role: 'owner' | 'admin' | 'member';
        banned: boolean;
        nickname: string;
        joined_at: string;
      }>;
      qor_lessons: Table<{
        id: string;
        room_id: string;
        place_id: string | null;
        weekday: number;
        period: number;
        start_minute: number;
        end_minute: number;
        subject: string;
        teacher: string;
        building: string;
        classroom: string;
      }>;
      /**
       * These rows hold no kind column. `Repository.exceptions` merges them with special and
       * reduced days and tags only those two, so a missing kind marks a plain exception.
       */
      qor_exceptions: Table<{
        id: string;
        room_id: string;
        on_date: string;
        lesson_id: string | null;
        reason: string;
        created_at: string;
      }>;
      qor_special_days: Table<{
        id: string;
        room_id: string;
        on_date: string;
        reason: string;
        lessons: Json;
        updated_name: string;
        updated_at: string;
      }>;
      qor_reduced_days: Table<{
        id: string;
        room_id: string;
        on_date: string;
        reason: string | null;
        /**
         * A JSON list of objects such as period 1 with start_minute 480 and end_minute 520. The
         * compiler sees only Json, so its shape has to be checked when read.
         */
        slots: Json;
        source: 'manual' | 'image';
        photo_path: string | null;
        updated_name: string;
        updated_at: string;
      }>;
      /**
       * The index signature lets other columns be selected, but each comes back as unknown and
       * must be narrowed before use.
       */
      qor_places: Table<{ id: string; name: string; category: string; [column: string]: unknown }>;
      qor_map_editors: Table<{ user_id: string; granted_by: string | null; created_at: string }>;
      qor_reports: Table<{
        id: string;
        room_id: string | null;
        scope: string;
        reporter_id: string | null;
        reporter_name: string;
        category: string;
        title: string;
        detail: string;
        status: string;
        photo_path: string | null;
        device_info: Json;
        created_at: string;
        updated_at: string;
      }>;
      qor_report_replies: Table<{
        id: string;
        report_id: string;
        author_id: string | null;
        author_name: string;
        message: string;
        created_at: string;
      }>;
    };
    /**
     * Mapping over never gives an object type without keys, so naming a view is a compile error.
     */
    Views: { [_ in never]: never };
    Functions: {
      qor_command: Envelope;
      qor_school: Envelope;
      qor_reduced: Envelope;
      /**
       * There is no answer to read, so the caller looks only at the error.
       */
      qor_set_room_notice: Procedure<{ p_room: string; p_minutes: number | null }, undefined>;
      qor_app_state: Procedure<{ client_version: string; acknowledge: string | null }, Json>;
      /**
       * Declares no named arguments; passing one with a value does not compile.
       */
      qor_prepare_guest: Procedure<Record<string, never>, Json>;
      qor_claim_guest: Procedure<{ ticket: string }, Json>;
      qor_apk_download: Procedure<{ notice_id: string }, Json>;
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
}

/** The procedures that take an action and its payload and answer a JSON object. */
export type EnvelopeProcedure = 'qor_command' | 'qor_school' | 'qor_reduced';
