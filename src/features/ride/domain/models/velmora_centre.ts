/** The centre of Velmora: the picker's starting pin and the saved places' default pin. */
export const velmoraCentre = { latitude: 32.6375, longitude: 74.2 } as const;
