/** The geocoding stand-in, in the Google Geocoding API's JSON format (not the envelope). */
import { Type, type Static } from '@sinclair/typebox';
import { strict } from './values';

const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() }, strict);

export const GeocodeQuery = Type.Object({
  key: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  latlng: Type.Optional(Type.String()),
  components: Type.Optional(Type.String()),
});

export const GeocodeResult = Type.Object(
  {
    address_components: Type.Array(
      Type.Object({ long_name: Type.String(), short_name: Type.String(), types: Type.Array(Type.String()) }, strict),
    ),
    formatted_address: Type.String(),
    geometry: Type.Object(
      {
        location: LatLng,
        location_type: Type.String(),
        viewport: Type.Object({ northeast: LatLng, southwest: LatLng }, strict),
      },
      strict,
    ),
    place_id: Type.String(),
    types: Type.Array(Type.String()),
    partial_match: Type.Optional(Type.Literal(true)),
  },
  strict,
);
export type GeocodeResult = Static<typeof GeocodeResult>;

export const GeocodeReply = Type.Object(
  {
    results: Type.Array(GeocodeResult),
    status: Type.Union([
      Type.Literal('OK'),
      Type.Literal('ZERO_RESULTS'),
      Type.Literal('INVALID_REQUEST'),
      Type.Literal('REQUEST_DENIED'),
    ]),
    error_message: Type.Optional(Type.String()),
  },
  strict,
);
export type GeocodeReply = Static<typeof GeocodeReply>;
