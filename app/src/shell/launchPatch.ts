/**
 * The launch-time resource patch: asks the update service for a patch of the installed version and
 * installs it. Not part of this build yet — the update work fills this in; until then launch goes
 * on without a patch.
 */
export function startLaunchPatch(): void {
  // intentionally empty until the update work lands
}
