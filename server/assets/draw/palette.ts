// One palette for every picture so the app looks like one product.
export const palette = {
  blue: '#1989fa',
  blueDark: '#0f6fd6',
  blueLight: '#d7eaff',
  blueMist: '#eef6ff',
  ink: '#323233',
  grey: '#969799',
  greyLight: '#ebedf0',
  orange: '#ff976a',
  orangeDeep: '#f06a3a',
  yellow: '#ffc53d',
  cream: '#fff6e8',
  red: '#ee4d3e',
  green: '#5cc489',
  greenDark: '#2f9e63',
  wood: '#c98b5a',
  white: '#ffffff',
} as const;
