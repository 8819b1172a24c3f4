/* The home screen's shell: the bars, the tab pages and the welcome page over the home store. */
export { provideHomePages, type HomePages } from './home-pages';
export { ScheduleHome } from './schedule-home';
export { allTools, toolsMenuItems, type ToolItem, type ToolValue } from './tools-menu';
