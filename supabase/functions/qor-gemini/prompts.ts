/*
 * Builds the text and pictures of one AI request from a checked scan request. Layout mode sends a
 * fixed instruction with one image and asks how to divide the photo; tile mode sends an
 * instruction filled in for one part, followed by several images. The JSON keys named in the texts
 * are the ones `answer-shape.ts` picks out, so a key renamed on one side only is lost from the
 * answer.
 */
import type { ScanRequest } from './scan-request.ts';

const PERMILLE =
  'Coordinates are integers in thousandths of the whole photo: left and right of its width, ' +
  'top and bottom of its height (0 to 1000, each box at least 30 wide and 30 high).';

/**
 * `layoutAnswer` keeps up to 7 regions and 3 contexts, one more than is asked for here, so these
 * limits have to move together with its own.
 */
const LAYOUT = `You see a small overview of a photo of a Thai school's weekly timetable.
Plan how to read it in parts. Give 1 to 6 "regions" that together cover every lesson cell, in reading order, each small enough to be read sharply when enlarged, neighbours overlapping a little, no two identical. Give up to 2 "contexts": the header boxes that every part needs in order to be read, namely the header of day names and the header of period numbers and times.
${PERMILLE}
Labels are short Thai texts. Put notes for the person who checks the result in "warnings" (Thai), for example when the photo is blurred, cut off or at an angle.
Answer with JSON only: {"regions":[{"left":0,"top":0,"right":1000,"bottom":500,"label":"ส่วน 1"}],"contexts":[{"left":0,"top":0,"right":1000,"bottom":120,"label":"หัวตารางด้านบน"}],"warnings":[]}`;

function tilePrompt(r: Extract<ScanRequest, { mode: 'tile' }>): string {
  const b = r.region;
  // Quotes, backslashes and line feeds in the label become spaces, so it stays one quoted phrase
  // on one line.
  return `You read part ${r.partIndex} of ${r.partCount} of a photo of a Thai school's weekly timetable: the box left ${b.left}, top ${b.top}, right ${b.right}, bottom ${b.bottom} (thousandths of the photo), labelled "${b.label.replace(/["\\\n]/g, ' ')}".
The first image is that part, enlarged. The second is the whole photo, small, to see where the part lies. ${r.contexts.length > 0 ? `The next ${r.contexts.length} are the timetable's headers (day names, period numbers and times) narrowed to this part.` : 'No header images come with this part.'}
Read every lesson whose cell lies in this part, and only those. For each: "weekday" 1 Monday (จันทร์) to 7 Sunday (อาทิตย์); "period" the period number from the header; "start_minute" and "end_minute" the period's times from the header in minutes after midnight (8:30 is 510); "subject" as printed (course code and name); "teacher", "building" and "classroom" as printed, or "". A lesson spanning several periods is one entry per period.
In "review_cells" list the cells of this part that you could not read ({"weekday","period","state":"unreadable"}), that hold two different lessons ("conflict") and that are empty ("empty").
In "header_times" list the times printed in the header: {"period","start_minute","end_minute"}.
Put notes for the person who checks the result in "warnings" (Thai). Never guess a lesson you cannot read: mark its cell instead.
Answer with JSON only: {"lessons":[],"warnings":[],"review_cells":[],"header_times":[]}`;
}

/** The parts of the AI request: the instructions, then the pictures in the order they name. */
export function promptParts(request: ScanRequest): unknown[] {
  // Takes a single parameter, so `map` can call it directly and the index it also passes is
  // ignored.
  const image = (data: string) => ({ inlineData: { mimeType: 'image/jpeg', data } });
  // Returning here narrows `request` to tile mode for the rest. There the pictures must keep the
  // order the prompt describes: the part, the whole photo, then the headers.
  if (request.mode === 'layout') return [{ text: LAYOUT }, image(request.image)];
  return [
    { text: tilePrompt(request) },
    image(request.image),
    image(request.overview),
    ...request.contexts.map(image),
  ];
}
