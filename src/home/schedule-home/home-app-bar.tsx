/*
 * Lays out the home screen's top bar with a strip of lights below it. It holds no state: `busy`
 * disables the sync button but is not passed to the tools menu, and `hasRoom` goes on to the menu
 * button. A choice in the menu comes back through `onTool`, a tap on sync through `onSync`.
 */
import { syncOutline } from 'ionicons/icons';
import { Button, Icon, decor } from '#/ui/kit';
import type { ToolValue } from './tools-menu';
import { ToolsMenuButton } from './tools-menu-button';

/** The home screen's bar: the app's name, the tools menu and the sync button. */
export function HomeAppBar({
  busy,
  hasRoom,
  onSync,
  onTool,
}: {
  busy: boolean;
  hasRoom: boolean;
  onSync: () => void;
  onTool: (value: ToolValue) => void;
}) {
  return (
    <>
      <div className="qor-home-bar">
        <div className="qor-home-title">
          <decor.ChristmasLogo size={36} />
          <span className="qor-home-name">
            <b>QOR</b>
            <span> ตารางเรียน Christmas</span>
          </span>
        </div>
        <div className="qor-home-bar-buttons">
          <ToolsMenuButton hasRoom={hasRoom} onChoose={onTool} />
          <Button
            fill="clear"
            iconOnly
            aria-label="ซิงก์ข้อมูล"
            title="ซิงก์ข้อมูล"
            disabled={busy}
            onClick={onSync}
          >
            <Icon icon={syncOutline} />
          </Button>
        </div>
      </div>
      <decor.ChristmasLights height={16} />
    </>
  );
}
