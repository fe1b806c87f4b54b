import type { MediaService } from '../ports';

// Replaced by the media adapter (file pickers, compression, album save, preview).
export function createWebMedia(): MediaService {
  const no = async () => Promise.reject({ errMsg: 'media:fail unavailable' });
  return { chooseImage: no, chooseVideo: no, getImageInfo: no, compressImage: no, saveToAlbum: no, previewImage: () => undefined };
}
