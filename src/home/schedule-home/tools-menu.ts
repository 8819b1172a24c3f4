export type ToolValue = 'account' | 'updates' | 'scan' | 'map' | 'reports' | 'reduced' | 'special';

export interface ToolItem {
  readonly value: ToolValue;
  readonly label: string;
}

const tools: readonly (ToolItem & { needsRoom: boolean })[] = [
  { value: 'account', label: 'บัญชีของฉัน', needsRoom: false },
  { value: 'updates', label: 'ตรวจอัปเดตแอป', needsRoom: false },
  { value: 'scan', label: 'สแกน QR เข้าห้อง', needsRoom: false },
  { value: 'map', label: 'แผนที่โรงเรียน', needsRoom: false },
  { value: 'reports', label: 'รายงานปัญหา', needsRoom: false },
  { value: 'reduced', label: 'ลดเวลาเรียน / อ่านรูปเวลา', needsRoom: true },
  { value: 'special', label: 'ตารางพิเศษรายวัน', needsRoom: true },
];

export const allTools: ReadonlySet<ToolValue> = new Set(tools.map((tool) => tool.value));

/**
 * The tools menu in its order. `offered` names the items whose pages exist in this build; the
 * others are left out rather than shown disabled.
 */
export function toolsMenuItems(
  hasRoom: boolean,
  offered: ReadonlySet<ToolValue> = allTools,
): ToolItem[] {
  return tools
    .filter((tool) => (hasRoom || !tool.needsRoom) && offered.has(tool.value))
    .map(({ value, label }) => ({ value, label }));
}
