import { AppPolicy, UpdateClockAnchor } from '#/core/app-policy';
import type { JsonMap } from '#/core/models';
import { secureStore } from '#/platform/secure-store';
import { ValueNotifier } from './notifier';

const policyKey = 'qor.app_policy';

/** A reading of the device's boot clock. */
export interface DeviceClockReading {
  /** Milliseconds since boot, unaffected by changes of the wall clock. */
  readonly elapsed: number;
  /** The number of the current boot; negative when the device cannot tell. */
  readonly boot: number;
}

/** The app-policy client. */
export class AppControlApi {
  private constructor() {}

  /** Whether the signed-in user is an app administrator, as the last policy answer said. */
  static readonly isAdmin = new ValueNotifier(false);
  /** Raised to ask the update gate to look at the policy again. */
  static readonly changed = new ValueNotifier(0);

  /** Stores the policy with its clock anchor; the stored copy never carries administrator rights. */
  static async save(policy: AppPolicy, anchor: UpdateClockAnchor): Promise<void> {
    const text = JSON.stringify({ policy: policy.toJson(), anchor: anchor.toJson() });
    await secureStore().write(policyKey, text);
  }

  /** The last saved policy (read offline) and anchor, or null when nothing usable is stored. */
  static async cached(): Promise<{ policy: AppPolicy; anchor: UpdateClockAnchor } | null> {
    try {
      const text = await secureStore().read(policyKey);
      if (text === null) return null;
      const stored: unknown = JSON.parse(text);
      if (!isMap(stored) || !isMap(stored['policy']) || !isMap(stored['anchor'])) return null;
      return {
        policy: AppPolicy.fromJson(stored['policy'], { offline: true }),
        anchor: UpdateClockAnchor.fromJson(stored['anchor']),
      };
    } catch {
      return null;
    }
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
