import { classChannel } from '#/core/reminders';
import { notice } from '#/platform/local-notifications';

/**
 * Whether the user switched the class-reminder channel off in the system settings (it exists
 * with importance none). Android only: elsewhere there are no channels.
 */
export async function classChannelBlocked(): Promise<boolean> {
  const channels = await notice.listChannels();
  return channels.some((channel) => channel.id === classChannel.id && channel.blocked);
}
