console.log('Tintwell');
