export async function makeImages(){}
