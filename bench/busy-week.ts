/** A busy room's week as "save_lessons" takes it: 5 days of 12 periods of 50 minutes from 08:00. */
export function busyWeek() {
  return Array.from({ length: 60 }, (_, i) => {
    const period = (i % 12) + 1;
    return {
      weekday: Math.floor(i / 12) + 1,
      period,
      start_minute: 480 + (period - 1) * 50,
      end_minute: 530 + (period - 1) * 50,
      subject: ['คณิตศาสตร์', 'ภาษาไทย', 'ฟิสิกส์', 'เคมี', 'อังกฤษ', 'สังคม'][i % 6]!,
      teacher: `ครู ${i % 17}`,
      building: String(1 + (i % 4)),
      classroom: `${1 + (i % 4)}0${1 + (i % 6)}`,
    };
  });
}
