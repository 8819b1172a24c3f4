import { appsOutline } from 'ionicons/icons';
import { PopoverMenu } from '#/ui/kit';
import { toolsMenuItems, type ToolValue } from './tools-menu';

/** Tools whose pages this build has; the others join the menu as their pages arrive. */
export const offeredTools: ReadonlySet<ToolValue> = new Set<ToolValue>([
  'account',
  'updates',
  'scan',
  'map',
  'reports',
  'reduced',
  'special',
]);

/** The app bar's tools menu; nothing at all when no item applies. */
export function ToolsMenuButton({
  hasRoom,
  onChoose,
}: {
  hasRoom: boolean;
  onChoose: (value: ToolValue) => void;
}) {
  const items = toolsMenuItems(hasRoom, offeredTools);
  if (items.length === 0) return null;
  return (
    <PopoverMenu
      icon={appsOutline}
      label="เครื่องมือโรงเรียน"
      items={items.map((item) => ({ key: item.value, label: item.label }))}
      onChoose={onChoose}
    />
  );
}
