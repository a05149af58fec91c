export { FAB } from 'react-native-paper';
