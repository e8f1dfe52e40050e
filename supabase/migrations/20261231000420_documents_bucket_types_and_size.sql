-- The documents bucket takes only the files the app stores there, and none beyond a size limit,
-- through the bucket's own settings, which the storage service applies to every upload (415 for
-- another type, 413 for a larger file):
--   image/jpeg       photo and scanned pages (compressed to 1600 pixels wide), picked JPEG files
--   image/jpg        the same, as some document providers name it
--   image/png        picked PNG files
--   image/webp       picked WebP files
--   application/pdf  picked PDF files
--   audio/mp4        the voice note (audio.m4a, at most 60 seconds)
--   application/octet-stream  a picked file whose picker reported no type (stored as "jpg")
-- Picked files are stored unchanged, so they set the size limit: a photographed or scanned PDF
-- of several pages, or a full-resolution camera image, stays well under 20 MiB, while a voice
-- note is about 1 MB and a compressed page well under 1 MB.

update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/jpg', 'image/png', 'image/webp',
                                  'application/pdf', 'audio/mp4', 'application/octet-stream'],
       file_size_limit = 20 * 1024 * 1024
 where id = 'documents';
