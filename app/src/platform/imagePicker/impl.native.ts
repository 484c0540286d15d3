import * as ImagePicker from 'expo-image-picker';

import { NotAnImageError } from './errors';
import type { ImagePickerFacility } from './index';

export const imagePickerImpl: ImagePickerFacility = {
  async pickSquareImage() {
    // The system picker with its own crop; the photo picker needs no library permission.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    if (result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset) return null;
    // A live photo is a photo too; a video is not.
    if (asset.type === 'video' || asset.type === 'pairedVideo') throw new NotAnImageError();
    return {
      uri: asset.uri,
      type: asset.mimeType ?? '',
      size: asset.fileSize,
      width: asset.width,
      height: asset.height,
    };
  },
};
