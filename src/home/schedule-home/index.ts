/* The home screen's shell: the bars, the tab pages and the welcome page over the home store. */
export { ScheduleHome } from './schedule-home';
export { allTools, toolsMenuItems, type ToolItem, type ToolValue } from './tools-menu';
