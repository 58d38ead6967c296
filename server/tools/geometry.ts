/** A position as GeoJSON writes it: [longitude, latitude]. */
export type Position = readonly number[];

/**
 * The area-weighted centre, as [latitude, longitude], of the outer rings of polygons whose
 * rings are GeoJSON positions; undefined when the rings enclose no area.
 */
export function outerRingCentre(polygons: readonly (readonly (readonly Position[])[])[]): [number, number] | undefined {
  let area = 0;
  let cx = 0;
  let cy = 0;
  for (const polygon of polygons) {
    const ring = polygon[0] ?? [];
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [x0, y0] = ring[j];
      const [x1, y1] = ring[i];
      const cross = x0 * y1 - x1 * y0;
      area += cross;
      cx += (x0 + x1) * cross;
      cy += (y0 + y1) * cross;
    }
  }
  if (area === 0) return undefined;
  return [cy / (3 * area), cx / (3 * area)];
}
