import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { classChannel } from '#/core/reminders';

/**
 * Whether the user switched the class-reminder channel off in the system settings (it exists
 * with importance none). Android only: elsewhere there are no channels.
 */
export async function classChannelBlocked(): Promise<boolean> {
  const { channels } = await Plugin.listChannels();
  return channels.some((channel) => channel.id === classChannel.id && channel.importance === 0);
}
