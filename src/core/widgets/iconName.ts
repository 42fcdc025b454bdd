import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A Material Community Icons glyph name; Paper resolves these strings through @expo/vector-icons. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
