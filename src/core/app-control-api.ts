import { isJsonMap } from '#/core/json-fields';
import { AppPolicy, UpdateClockAnchor } from '#/core/app-policy';
import { backendFailure, ClientBuild, connectedClient, Repository } from '#/core/backend';
import { deviceClock } from '#/platform/device-clock';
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

  /**
   * The back end's policy for the running version, optionally acknowledging an update notice.
   * Signs in anonymously first when there is no session. Sets `isAdmin` from the answer; any
   * failure (network, refusal, a malformed answer) propagates and leaves `isAdmin` as it was.
   */
  static async state({
    acknowledge = null,
  }: { acknowledge?: string | null } = {}): Promise<AppPolicy> {
    await new Repository().ensureIdentity();
    const answer = await (
      await connectedClient()
    ).rpc('qor_app_state', {
      client_version: ClientBuild.version,
      acknowledge,
    });
    if (answer.error) throw backendFailure(answer.error, answer.status);
    const data: unknown = answer.data;
    if (!isJsonMap(data)) throw new TypeError('qor_app_state must answer a JSON object');
    const policy = AppPolicy.fromJson(data);
    AppControlApi.isAdmin.value = policy.isAdmin;
    return policy;
  }

  /**
   * A reading of the boot clock, or null when the device gives none (no native side, refused,
   * or a desktop browser). A reading that is no pair of integers is an error.
   */
  static async clock(): Promise<DeviceClockReading | null> {
    // Failing at once or later, the channel counts as not answering.
    const answer = await Promise.resolve()
      .then(() => deviceClock().snapshot())
      .catch(() => null);
    if (answer === null) return null;
    const elapsed = answer['elapsed_ms'];
    const boot = answer['boot_count'];
    if (!isInt(elapsed) || !isInt(boot)) {
      throw new TypeError('The device clock must answer integer "elapsed_ms" and "boot_count"');
    }
    return { elapsed, boot };
  }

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
      if (!isJsonMap(stored) || !isJsonMap(stored['policy']) || !isJsonMap(stored['anchor']))
        return null;
      return {
        policy: AppPolicy.fromJson(stored['policy'], { offline: true }),
        anchor: UpdateClockAnchor.fromJson(stored['anchor']),
      };
    } catch {
      return null;
    }
  }
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
