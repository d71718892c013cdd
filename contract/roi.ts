/** The older ROI interface (`roi/`): the token travels in the query. */
import { Type, type Static } from '@sinclair/typebox';
import { Success } from './envelope';
import { strict, Text, TEXT_LIMITS } from './values';

export const RoiQuery = Type.Object({
  access_token: Type.Optional(Text(TEXT_LIMITS.token)),
  property_id: Type.Optional(Text(TEXT_LIMITS.numeral)),
});

/** A property's home details in the names of the ROI interface; every figure as text. */
export const RoiDetails = Type.Object(
  {
    user_property_id: Type.Number(),
    property_id: Type.Number(),
    no_of_bedrooms: Type.Number(),
    no_of_bathrooms: Type.Number(),
    year_built: Type.String(),
    property_size: Type.String(),
    house_size: Type.String(),
    initial_market_value: Type.String(),
    master_bed_roomsize: Type.String(),
    second_bed_roomsize: Type.String(),
    presence_of_garage: Type.String(),
    presence_of_pool: Type.String(),
    zip_code: Type.String(),
    address: Type.String(),
    total_rooms: Type.String(),
    property_type: Type.String(),
  },
  strict,
);
export type RoiDetails = Static<typeof RoiDetails>;

export const RoiReply = Success(Type.Object({ roiRequestDetails: RoiDetails }, strict));
export type RoiReply = Static<typeof RoiReply>;
