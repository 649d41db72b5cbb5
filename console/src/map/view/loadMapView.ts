/**
 * The map view with the renderer behind it, fetched on first use: the renderer is most of the
 * page's script, and the console can open and connect without waiting for it.
 */
export async function loadMapView() {
  const [{ MapView }, { createMapViewHooks }] = await Promise.all([
    import('./MapView'),
    import('./mapViewHooks'),
  ])
  return { MapView, createMapViewHooks }
}
