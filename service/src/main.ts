console.log('Tiravel service');
