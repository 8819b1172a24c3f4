import type { Lesson } from '#/core/models';

/** How the school map is opened: plainly, on a place, to walk to a lesson, or to pick a place. */
export interface SchoolMapArgs {
  readonly initialPlaceId?: string | null;
  readonly pick?: boolean;
  readonly navigate?: boolean;
  readonly lesson?: Lesson | null;
}
