import type { FastifyInstance } from 'fastify';
import { pictureBytes } from './image-files';
import { uploadPictures } from './uploads';

/** Uploads a PNG, a JPEG and a WebP photo to a property; answers their bytes and attachment ids, in order. */
export async function uploadThreePhotos(apiBaseUrl: string, token: string, userPropertyId: number) {
  const photos = [await pictureBytes('png'), await pictureBytes('jpeg', 60, 20), await pictureBytes('webp', 25, 25)];
  const uploaded = await uploadPictures(
    apiBaseUrl,
    token,
    userPropertyId,
    photos.map((bytes, i) => ({ name: `photo-${i}`, bytes })),
  );
  const images = (uploaded.body.images ?? []) as { attachmentId: number }[];
  return { status: uploaded.status, photos, ids: images.map((image) => image.attachmentId) };
}

/** The names of the seeded directory's company pictures. */
export async function companyPictureNames(app: FastifyInstance): Promise<string[]> {
  const rows = await app.db
    .selectFrom('directory_professionals')
    .select('profile_image')
    .where('profile_image', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.profile_image as string);
}
