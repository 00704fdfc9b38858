import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { MaterialIconModule } from './MaterialIcon.types';

/** On Android and iOS the icon set's own component. */
export const MaterialIcon: MaterialIconModule['MaterialIcon'] = ({ name, size, color }) => (
  <MaterialIcons name={name} size={size} color={color} />
);
