/**
 * Holds the look of a map as data: an ordered list of style rules in the form Google Maps takes.
 * Each rule picks map features by featureType and the part of them to draw by elementType, then
 * changes that part with its stylers. A rule without elementType covers every part of its feature,
 * labels included. Nothing here runs; the map that is given the list applies it.
 */
export interface MapStyle { featureType?: string; elementType?: string; stylers: Array<Record<string, string | number | boolean>>; }

/**
 * Order counts twice, among rules and within stylers, as each change works on the result of those
 * before it. In the road.highway fill, color sets the dark brown #4c4037 and lightness 75 then
 * turns it into a pale tint; put the other way round, the plain brown would win.
 */
export const MapStyles: readonly MapStyle[] = [
  { featureType: 'road.highway.controlled_access', elementType: 'geometry.fill', stylers: [{ visibility: 'on' }, { color: '#ece8c2' }, { saturation: -1 }, { lightness: 31 }, { weight: 0.4 }] },
  { featureType: 'road.arterial', elementType: 'geometry.fill', stylers: [{ saturation: -60 }, { color: '#808080' }, { lightness: 85 }] },
  { featureType: 'water', elementType: 'geometry.fill', stylers: [{ saturation: -72 }] },
  { featureType: 'poi.attraction', elementType: 'geometry.fill', stylers: [{ saturation: -76 }, { lightness: 24 }] },
  { featureType: 'landscape.man_made', elementType: 'geometry.fill', stylers: [{ visibility: 'on' }, { color: '#ece8e2' }, { lightness: 4 }] },
  { featureType: 'poi.park', elementType: 'geometry.fill', stylers: [{ saturation: -2 }, { lightness: 20 }] },
  { featureType: 'road.local', elementType: 'geometry.fill', stylers: [{ lightness: 22 }] },
  { featureType: 'road.arterial', stylers: [{ lightness: 10 }] },
  { featureType: 'road.arterial', elementType: 'geometry.stroke', stylers: [{ visibility: 'on' }, { lightness: 13 }] },
  { featureType: 'road.highway', elementType: 'geometry.fill', stylers: [{ color: '#4c4037' }, { lightness: 75 }] },
  { featureType: 'road.highway.controlled_access', elementType: 'geometry.fill', stylers: [{ color: '#4c4037' }, { lightness: 77 }] },
  { featureType: 'road.highway.controlled_access', elementType: 'geometry.stroke', stylers: [{ color: '#4c4037' }, { saturation: 34 }, { lightness: 58 }] },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ color: '#4c4037' }, { lightness: 54 }] },
  { featureType: 'road.highway.controlled_access', elementType: 'labels.icon', stylers: [{ saturation: -47 }] },
  { featureType: 'road', stylers: [{ visibility: 'on' }] },
  { featureType: 'road.highway', elementType: 'labels.icon', stylers: [{ saturation: -50 }, { lightness: 15 }] },
  { featureType: 'poi.school', elementType: 'geometry.fill', stylers: [{ saturation: -54 }, { lightness: 37 }, { visibility: 'off' }] },
  { featureType: 'poi.business', stylers: [{ visibility: 'on' }] },
];
