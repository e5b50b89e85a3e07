const base = import.meta.env.BASE_URL

// The data centre's pictures under public/images.
export const dataPicture = (name: string): string => `${base}images/data/${name}.png`
export const picture = (path: string): string => `${base}images/${path}.png`
