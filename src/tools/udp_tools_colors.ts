// The colours of the UDP discovery and firmware debug pages. Colour carries the meaning there
// (green success and listening, red failure, orange starting, grey stopped); the shades are deep
// enough for white text on them and for their text on white.
export const DevColors = Object.freeze({
  green: '#2A7230',
  red: '#C62828',
  orange: '#B45309',
  grey: '#616161',
  blue: '#1565C0',
  purple: '#6A1B9A',
  primary: '#1565C0',
  text: '#212121',
  secondary: '#555555',
  border: '#E0E0E0',
  page: '#F5F5F5',
});
