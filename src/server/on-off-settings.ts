/** Settings that are `on` or `off`, read in any letter case and with spaces around them. */

const ON_OFF = ['on', 'off'];

/** A setting's value as it is compared: trimmed and in lower case; empty when unset. */
export function switchValue(value: string | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

/** Whether an on/off setting is on; unset and `off` are off. */
export function readOnOff(value: string | undefined): boolean {
  return switchValue(value) === 'on';
}

/** Why the first of the settings `names` that is set is neither on nor off, or null when none is. */
export function onOffProblem(env: NodeJS.ProcessEnv, names: readonly string[]): string | null {
  for (const name of names) {
    const value = switchValue(env[name]);
    if (value !== '' && !ON_OFF.includes(value)) {
      return `${name} is ${JSON.stringify(env[name])}, which is neither on nor off.`;
    }
  }
  return null;
}
