/** A Material Design Icons name that the app has a drawing for (src/core/widgets/icons). */
export type { IconName } from './icons/SvgIcon';
