/**
 * Reply documents of the listing service, as the app reads them. Only the
 * fields some screen, formatter or controller uses are declared; the service
 * may send more.
 */

/** Ids come as numbers or as texts holding them; they are carried on unchanged. */
export type Id = number | string;

/** One listing (one apartment community) of a search reply. */
export interface ApartmentDoc {
  Id: Id;
  Name: string;
  Address: string;
  City: string;
  State: string;
  Zip: string;
  PackageLevel: number;
  MarketId: Id;
  Distance: number;
  LThumbnailUrl: string;
  MinBedrooms: number;
  MaxBedrooms: number;
  NetMinPrice: number;
  NetMaxPrice: number;
  /** JSON text of FloorPlanEntry[] in which every single quote stands for a double quote. */
  FloorPlans: string;
  ShortDescription: string;
  CouponHeadline: string;
  CouponDescription: string;
  CouponExpirationDate: string;
  Latitude: number;
  Longitude: number;
  IsSenior: boolean;
}

/** The subset a map search asks for. */
export type MapApartmentDoc = Pick<ApartmentDoc, 'Id' | 'Name' | 'Latitude' | 'Longitude' | 'Distance'>;

/** An entry of a listing's decoded FloorPlans text. */
export interface FloorPlanEntry {
  Description: string;
  MinPrice: number;
  MaxPrice: number;
}

/** Reply of every search, of GetApartmentById and of GetApartmentsByListOfIds. */
export interface SearchResponse<D = ApartmentDoc> {
  responseHeader?: { params?: { pt?: string } };
  response: {
    numFound: number;
    start: number;
    docs: D[];
  };
  /** Absent, or without the facet query text, means no count. */
  facet_counts?: { facet_queries?: Record<string, number> };
}

/** Reply of GetMarketInfo. */
export interface MarketInfo {
  MarketId: Id;
  Name: string;
  State: string;
  /** Radius of the market's rent specials search; null or absent means 50. */
  ODCRadius?: number | null;
}

/** A place in a suggestion or fuzzy-search reply. */
export interface LocationDoc {
  Id?: string;
  Description: string;
  LocationType?: string;
  /** A value that is not a number counts as 0. */
  ApartmentCount?: number | string | null;
  City?: string;
  State?: string;
}

/** Reply of AutoComplete. */
export interface SuggestionReply {
  response: { docs: LocationDoc[] };
  /** From each LocationDoc Id to its marked-up text; the first entry of textnge, when present. */
  highlighting?: Record<string, { textnge?: string[] }>;
}

/** Reply of FuzzySearch; an empty list means no suggestion. */
export interface FuzzySearchReply {
  response: { docs: LocationDoc[] };
}

/** One record of the custom-attributes reply; "CustomLeadForm" and "JustPhoneLeadForm" are acted on. */
export interface CustomAttribute {
  Attribute: string;
}

export type CustomAttributesReply = CustomAttribute[];

/** Location record of a property. */
export interface PropertyLocation {
  Address: string;
  City: string;
  State: string;
  Zip: string;
  Latitude: number;
  Longitude: number;
}

/** "XLPIC" large photo, "PIC" photo, "LOGO" company logo, "URL" web site, "FLP" floor plan picture. */
export type ImageTypeCode = 'XLPIC' | 'PIC' | 'LOGO' | 'URL' | 'FLP' | (string & {});

export interface ImageRecord {
  ImageTypeCode: ImageTypeCode;
  /** For "URL" the property's web site, which may lack a scheme. */
  ImageURL: string;
  /** 0 marks a floor plan picture. */
  ImageType: number;
  Sequence: number;
  /** For "FLP": the FloorPlanID of the plan shown. */
  PhotoId: Id;
}

export interface FloorPlanRecord {
  FloorPlanID: Id;
  Beds: string | null;
  Baths: string | null;
  DisplayBeds: string;
  PriceFrom: number | string;
  PriceTo: number | string;
  PriceRange: string;
  SqFtFrom: number;
  SqFtTo: number;
  SqFtRange: string;
  /** Only the value true counts. */
  ShowPriceOnline: boolean;
  CustomType?: string;
}

export interface CouponRecord {
  Headline: string;
  Description: string;
  /** Holds the expiry instant in milliseconds since the epoch inside its first parentheses. */
  ExpirationDate: string;
}

export interface PetPolicyRecord {
  Header: string;
  Body: string[];
}

/** The property detail document of GetDetailsById. */
export interface CommunityDetailDoc {
  Id: Id;
  ApartmentID: Id;
  PackageLevel: number;
  MarketId: Id;
  Name: string;
  Phone: string;
  MobilePhone: string | null;
  Description: string | null;
  DescriptionHeader: string | null;
  CustomText: string | null;
  PMCIdentifier: string | null;
  /** Entries separated by "|". */
  OfficeInfo: string | null;
  Coupon: CouponRecord | null;
  FloorPlans: FloorPlanRecord[] | null;
  FloorPlansAndPrices: string | null;
  /** Entries separated by "|". */
  FeaturesAmenities: string | null;
  /** Only its length is read. */
  FeaturesAndAmenities: unknown[];
  FloorPlanFeatures: string[] | null;
  Leasing: string | null;
  GeneralPolicy: string[] | null;
  PetPolicy: string | null;
  PetPolicies: PetPolicyRecord[];
  /** null counts as an empty list. */
  Images: ImageRecord[] | null;
  PropertyLocation: PropertyLocation;
}
