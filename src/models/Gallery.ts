/**
 * The gallery model: a property's large photos and its floor plan pictures
 * with the name of the plan each shows, read from the detail document. The
 * document comes from the service, so every field is checked on the way in.
 */
import { isColorado } from './place';
import type { Id } from './documents';
import { isRecord } from './replies';

export interface GalleryPhoto {
  ImageURL: string;
  Sequence: number;
}

export interface GalleryFloorPlan {
  Sequence: number;
  ImageURL: string;
  /** The plan's beds and baths, or empty when no listed plan matches. */
  Name: string;
}

export interface GalleryModel {
  /** The property's name, for the pictures' text alternatives. */
  Name: string;
  FullSizeImages: GalleryPhoto[];
  FloorPlanImages: GalleryFloorPlan[];
  IsColorado: boolean;
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isStudio = (beds: string): boolean => beds.toLowerCase() === 'studio';

function sequenceOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Plans are matched by id as text, so 1201 and "1201" are the same plan. */
function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string') && String(a) === String(b);
}

/**
 * The name of the plan a floor plan picture shows: "2 Bedroom - 1 bath",
 * "studio - 1 bath", "2 Bedroom", "studio", or empty when no listed plan
 * has the picture's id or the plan's beds are not a text.
 */
export function floorPlanName(photoId: Id | unknown, floorPlans: unknown): string {
  const plan = records(floorPlans).find((p) => sameId(p.FloorPlanID, photoId));
  if (!plan || !isText(plan.Beds)) return '';
  const beds = plan.Beds;
  if (!isText(plan.Baths)) return isStudio(beds) ? 'studio' : `${beds} Bedroom`;
  return isStudio(beds) ? `studio - ${plan.Baths} bath` : `${beds} Bedroom - ${plan.Baths} bath`;
}

/** A picture address worth showing: a text, and no script address. */
function pictureUrl(value: unknown): string | null {
  if (!isText(value) || value.trim() === '') return null;
  return /^\s*(javascript|vbscript|data):/i.test(value) ? null : value;
}

/** The gallery model of a detail document; a reply that is not one gives null. */
export function buildGalleryModel(doc: unknown): GalleryModel | null {
  if (!isRecord(doc)) return null;
  const images = records(doc.Images);
  const FullSizeImages: GalleryPhoto[] = [];
  const FloorPlanImages: GalleryFloorPlan[] = [];
  for (const image of images) {
    const url = pictureUrl(image.ImageURL);
    if (url === null) continue;
    if (image.ImageTypeCode === 'XLPIC') FullSizeImages.push({ ImageURL: url, Sequence: sequenceOf(image.Sequence) });
    else if (image.ImageTypeCode === 'FLP') {
      FloorPlanImages.push({ Sequence: sequenceOf(image.Sequence), ImageURL: url, Name: floorPlanName(image.PhotoId, doc.FloorPlans) });
    }
  }
  const location = isRecord(doc.PropertyLocation) ? doc.PropertyLocation : {};
  return {
    Name: isText(doc.Name) ? doc.Name : '',
    FullSizeImages,
    FloorPlanImages,
    IsColorado: isColorado(isText(location.State) ? location.State : ''),
  };
}
