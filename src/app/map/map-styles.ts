import { MapStyleRule } from '../platform/map-view/map-view';

/**
 * The map shows none of the map provider's own medical places, attractions, places of worship, sports
 * complexes or transit, so that the insurer's places are the only ones that stand out.
 */
export const MAP_STYLES: readonly MapStyleRule[] = [
  { featureType: 'poi', stylers: [{ color: '#abc1c1' }, { visibility: 'simplified' }] },
  { featureType: 'poi.attraction', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.business', stylers: [{ color: '#9cafae' }, { visibility: 'simplified' }] },
  { featureType: 'poi.business', elementType: 'labels', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'poi.business', elementType: 'labels.text', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'poi.medical', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.park', elementType: 'geometry.fill', stylers: [{ color: '#e3fce8' }] },
  { featureType: 'poi.place_of_worship', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.sports_complex', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
];
