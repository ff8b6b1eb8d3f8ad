/** The external map and navigation apps a chosen place is handed to for the route. */
import { config, type MapLinks } from '../../config';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { LatLon } from './mosque_service';
import { coordinateText } from './prayer_service';

export type NavigationAppId = 'google' | 'yandexMaps' | 'yandexNavi' | 'twoGis' | 'apple' | 'waze';

export interface NavigationTarget {
  readonly id: NavigationAppId;
  /** The app's own name, the same in every language. */
  readonly label: string;
  /** Tried first when the device says it can open it. */
  readonly appLink: string | null;
  readonly webLink: string;
}

/** The six apps in the sheet's order (three rows of two). */
export function navigationTargets(to: LatLon, user: LatLon, links: MapLinks = config.mapLinks): NavigationTarget[] {
  const lat = coordinateText(to.latitude);
  const lon = coordinateText(to.longitude);
  const rtext = `?rtext=${coordinateText(user.latitude)},${coordinateText(user.longitude)}~${lat},${lon}&rtt=auto`;
  return [
    { id: 'google', label: 'Google Maps', appLink: null, webLink: `${links.googleMapsWeb}/maps/dir/?api=1&destination=${lat},${lon}&travelmode=driving` },
    { id: 'yandexMaps', label: 'Yandex Maps', appLink: `yandexmaps://${links.yandexMapsAppAuthority}/${rtext}`, webLink: `${links.yandexMapsWeb}/maps/${rtext}` },
    { id: 'yandexNavi', label: 'Yandex Navi', appLink: `yandexnavi://build_route_on_map?lat_to=${lat}&lon_to=${lon}`, webLink: `${links.yandexMapsWeb}/maps/${rtext}` },
    { id: 'twoGis', label: '2GIS', appLink: `dgis://${links.twoGisAppAuthority}/routeSearch/rsType/car/to/${lon},${lat}`, webLink: `${links.twoGisWeb}/search/${lat},${lon}` },
    { id: 'apple', label: 'Apple Maps', appLink: null, webLink: `${links.appleMapsWeb}/?daddr=${lat},${lon}&dirflg=d` },
    { id: 'waze', label: 'Waze', appLink: `waze://?ll=${lat},${lon}&navigate=yes`, webLink: `${links.wazeWeb}/ul?ll=${lat},${lon}&navigate=yes` },
  ];
}

/**
 * The app when the device has it, else the web page. A launch that fails is logged and never
 * reaches the caller: there is nothing better to offer than the other buttons.
 */
export async function openNavigation(target: NavigationTarget, launcher: UrlLauncher): Promise<void> {
  if (target.appLink) {
    try {
      if (await launcher.canLaunch(target.appLink)) {
        await launcher.launch(target.appLink);
        return;
      }
    } catch (e) {
      consoleLog(`Failed to launch app URL: ${errorText(e)}`);
    }
  }
  try {
    await launcher.launch(target.webLink);
  } catch (e) {
    consoleLog(`Failed to launch web URL: ${errorText(e)}`);
  }
}
