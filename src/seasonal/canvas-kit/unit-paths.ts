let sparkle: Path2D | null = null;
let crystal: Path2D | null = null;

/** A closed four-point star of radius 1 about the origin; only ever filled. */
export function unitSparkle(): Path2D {
  if (sparkle !== null) return sparkle;
  const path = new Path2D();
  path.moveTo(0, -1);
  path.quadraticCurveTo(0.12, -0.12, 1, 0);
  path.quadraticCurveTo(0.12, 0.12, 0, 1);
  path.quadraticCurveTo(-0.12, 0.12, -1, 0);
  path.quadraticCurveTo(-0.12, -0.12, 0, -1);
  path.closePath();
  sparkle = path;
  return path;
}

/** A six-armed snow crystal of radius 1 about the origin, 30 separate segments; only stroked. */
export function unitCrystal(): Path2D {
  if (crystal !== null) return crystal;
  const path = new Path2D();
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    path.moveTo(0, 0);
    path.lineTo(Math.cos(a), Math.sin(a));
    for (const [d, length] of [
      [0.45, 0.3],
      [0.72, 0.2],
    ] as const) {
      const sx = d * Math.cos(a);
      const sy = d * Math.sin(a);
      for (const branch of [a - Math.PI / 4, a + Math.PI / 4]) {
        path.moveTo(sx, sy);
        path.lineTo(sx + length * Math.cos(branch), sy + length * Math.sin(branch));
      }
    }
  }
  crystal = path;
  return path;
}

/** Forgets the built paths, so a test's own `Path2D` records them afresh. */
export function forgetUnitPaths(): void {
  sparkle = null;
  crystal = null;
}
