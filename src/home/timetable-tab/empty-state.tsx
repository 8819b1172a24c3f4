import { Card, decor } from '#/ui/kit';
import './timetable-tab.css';

/** The card that stands where a list has nothing to show: a title and a hint, centred. */
export function EmptyState({ title, hint }: { title: string; hint: string }) {
  return (
    <Card className="qor-empty-state">
      <decor.SnowmanBadge size={58} />
      <strong>{title}</strong>
      <p>{hint}</p>
    </Card>
  );
}
