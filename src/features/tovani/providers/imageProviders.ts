import { atomWithLazy } from 'jotai/utils';

import { createExpoImagePicker } from '../../../services/images/expoImagePicker';
import { ImageService, type ImageServiceContract } from '../../../services/imageService';

/** The one image service, built with a new device picker on first use. */
export const imageServiceProvider = atomWithLazy<ImageServiceContract>(
  () => new ImageService(createExpoImagePicker()),
);
