/**
 * An icon name without a path draws an empty box; in development it says how to add the path.
 * (The tests make it fail the test instead.)
 */
export function reportMissingIcon(name: string): void {
  if (__DEV__) {
    console.error(
      `No SVG path for the icon "${name}": add it with node scripts/icon-paths.mjs ${name}`,
    );
  }
}
