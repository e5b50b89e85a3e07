const base = import.meta.env.BASE_URL

// A picture of the app under public/images, named by folder and file as in art/images.
export const picture = (name: string) => `${base}images/${name}.png`
